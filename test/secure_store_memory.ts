/** The in-memory contents of the SecureStore stand-in used by every Jest test. */
export const secureStoreMemory = new Map<string, string>();
