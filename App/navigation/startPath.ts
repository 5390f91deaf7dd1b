/**
 * The address the app was opened at, read once at load. Phones open at their first route and
 * have none.
 */
export const startPath: string | undefined = undefined;

/** Whether the app was opened on a history entry it made itself (a reload); never on phones. */
export const startEntryKept = false;
