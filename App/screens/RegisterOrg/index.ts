export { RegisterOrgScreen } from './RegisterOrgScreen';
