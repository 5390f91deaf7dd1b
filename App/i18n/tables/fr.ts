import type { TranslationKey } from './en';

/** The French table: every key of the English one but `search`. */
export const fr: Record<Exclude<TranslationKey, 'search'>, string> = {
  signIn: 'Se connecter',
  logOut: 'Se déconnecter',
  loginLogoutExampleTitle: 'Exemple de connexion / déconnexion',
  progressiveImageComponent: "Composant d'image progressive",
  api: 'API',
  locale: 'Langue',
  loginWithFacebook: 'Se connecter avec Facebook',
  forgotPassword: 'Mot de passe oublié ?',
  username: "Nom d'utilisateur",
  password: 'Mot de passe',
  cancel: 'Annuler',
  welcome: 'Bienvenue',
  login: 'Connexion',
  tempIndicator: 'Temp',
  componentExamples: 'Exemples de composants',
  usageExamples: "Exemples d'utilisation",
  apiTesting: "Test de l'API",
  themeSettings: 'Réglages du thème',
  deviceDetails: "Détails de l'appareil",
  noItems: 'Aucun élément',
  presentationScreens: 'Écrans de présentation',
  componentExamplesScreen: 'Écran des exemples de composants',
  apiTestingScreen: "Écran de test de l'API",
};
