export { AppConfig, withTrailingSlash } from './AppConfig';
