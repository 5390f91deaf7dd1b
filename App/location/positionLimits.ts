/** expo-location has no deadline of its own for a fix. */
export const POSITION_TIMEOUT_MS = 15_000;
/** A fix this recent is as good as a new one and spares the wait. */
export const CACHED_FIX_MAX_AGE_MS = 10_000;
