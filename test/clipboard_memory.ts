/** The in-memory clipboard used by every Jest test. */
export const clipboardMemory = { text: '' };
