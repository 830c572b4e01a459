import { Linking } from 'react-native';

/** The links that open the app: the one it was started with, and each while it runs. */
export interface LinkSource {
  initialUrl(): Promise<string | null | undefined>;
  /** Hears of every link opened while the app runs; returns the function that stops it. */
  onUrl(listener: (url: string) => void): () => void;
}

/** React Native's links (in the browser, the page's own address, which is no app link). */
export const deviceLinks: LinkSource = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
