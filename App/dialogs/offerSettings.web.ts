import { showAlert } from './showAlert';

/**
 * A browser that will not ask again is answered in its own site settings, which a page cannot
 * open: the alert says why the app wants the permission and where to give it.
 */
export function offerSettings(title: string, reason: string): Promise<void> {
  return showAlert(
    title,
    `${reason} Allow it in your browser's settings for this site (beside its address), then try again.`,
  );
}
