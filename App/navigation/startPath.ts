/**
 * The address the app was opened at, read once at load. Phones open at their first route and
 * have none.
 */
export const startPath: string | undefined = undefined;
