export { TranslationSetup } from './TranslationSetup';
