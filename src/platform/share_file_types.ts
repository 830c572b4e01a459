/** A text file handed to the user: the share sheet on a device, a download in a browser. */
export interface TextFile {
  /** The file's name, such as "tiblo-2024-05-13.ics". */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title (Android). */
  dialogTitle: string;
}

/** What happened to the file: it went to the share sheet, or was downloaded. */
export type ShareOutcome = 'shared' | 'downloaded';

export type ShareTextFile = (file: TextFile) => Promise<ShareOutcome>;
