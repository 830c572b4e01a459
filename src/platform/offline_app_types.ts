/** What both variants of the offline app adapter offer. */
export type KeepAppForOffline = () => void;
