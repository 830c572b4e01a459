/** What both variants of the sign-in site's session adapter offer. */
export type ClearWebSession = () => Promise<void>;
