import { startApp } from './App/startApp';

startApp();
