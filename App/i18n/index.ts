export { startTranslations } from './startTranslations';
