import { AppConfig } from '@/config';

/** The app's fixed texts. The feedback address is a deployment setting. */
export const AppTexts = {
  AppName: 'Velmora Tessan Locator',
  about_us:
    'The Velmora Tessan society is a fellowship that lives by ethical and moral values in daily life: honesty, compassion, humility and selfless service to others.  Its members, spread across many countries, serve with devotion in its temples, schools and service institutions, caring for the young, the elderly and all who are in need.  The society follows the principles of truth, non-violence, simplicity and respect for every living being.',
  devlopedby: 'This app is developed by',
  under: 'under',
  quellan_text: 'Marovesh',
  project_text: 'Project Talvenne.',
  emailOfClient: AppConfig.feedbackEmail,
} as const;
