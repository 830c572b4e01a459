/** What the app handed to the share sheet in a test: the files written and the shares opened. */
export const sharedFiles = {
  /** File contents by URI, as written to the cache folder. */
  written: new Map<string, string>(),
  shares: [] as { uri: string; options: unknown }[],
  /** Whether the device offers a share sheet. */
  available: true,
  clear() {
    this.written.clear();
    this.shares.length = 0;
    this.available = true;
  },
};
