/**
 * The browser receives no push messages, so nothing at start-up needs the
 * Firebase default app; the live store makes it at its first use, in the
 * later screens' code, and the welcome page goes without the Firebase code.
 */
export async function initializeDefaultApp(): Promise<void> {}
