/** What both variants of the device's language adapter offer. */
export type DeviceLanguage = {
  /** The languages the user reads, the most wanted first, as BCP 47 tags ("de-AT", "fr"). */
  preferred(): string[];
  /** Tells the page which language it is in (the web's `lang`; nothing on a device). */
  showOnPage(code: string): void;
};
