/** The English table: texts of the generic app template; no screen looks them up. */
export const en = {
  signIn: 'Sign In',
  logOut: 'Log Out',
  loginLogoutExampleTitle: 'Login / Logout Example',
  progressiveImageComponent: 'Progressive Image Component',
  api: 'API',
  locale: 'Locale',
  loginWithFacebook: 'Login with Facebook',
  forgotPassword: 'Forgot password?',
  username: 'Username',
  password: 'Password',
  cancel: 'Cancel',
  welcome: 'Welcome',
  login: 'Login',
  tempIndicator: 'Temp',
  componentExamples: 'Component Examples',
  usageExamples: 'Usage Examples',
  apiTesting: 'API Testing',
  themeSettings: 'Theme Settings',
  deviceDetails: 'Device Details',
  noItems: 'No Items',
  search: 'Search',
  presentationScreens: 'Presentation Screens',
  componentExamplesScreen: 'Component Examples Screen',
  apiTestingScreen: 'API Testing Screen',
} as const;

/**
 * Follows the table above: a text added there adds its key here, and the French table then fails
 * to compile until it has that text too.
 */
export type TranslationKey = keyof typeof en;
/**
 * Partial lets a table leave texts out, while a key unknown to English is rejected in a table
 * literal.
 */
export type TranslationTable = Partial<Record<TranslationKey, string>>;
