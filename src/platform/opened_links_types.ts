/** The links that open the app: the one it was started with, and each while it runs. */
export interface LinkSource {
  initialUrl(): Promise<string | null | undefined>;
  /** Hears of every link opened while the app runs; returns the function that stops it. */
  onUrl(listener: (url: string) => void): () => void;
}
