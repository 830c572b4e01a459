import { Linking } from 'react-native';

import type { LinkSource } from './opened_links_types';

export type { LinkSource };

/** React Native's links: the widget's `tiblo://` links that open the app. */
export const deviceLinks: LinkSource = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
