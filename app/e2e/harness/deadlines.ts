/**
 * Call deadlines of the app's short-deadline build (`shortDeadlineAppUrl`): long enough for a good answer
 * on a loaded machine, short enough for a test to wait out an answer that never comes.
 */
export const SHORT_DEADLINES = { signIn: 4_000, catalogue: 8_000, call: 4_000 } as const;
