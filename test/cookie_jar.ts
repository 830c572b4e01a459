/** The web view's cookies in the cookie-manager stand-in used by every Jest test. */
export const cookieJar = new Map<string, string>();
