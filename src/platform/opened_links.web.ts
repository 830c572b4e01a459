import type { LinkSource } from './opened_links_types';

/**
 * In the browser the page's own address is the link, which the navigation reads itself: no app
 * link opens the page (the widget that sends them is the device's).
 */
export const deviceLinks: LinkSource = {
  initialUrl: async () => null,
  onUrl: () => () => undefined,
};
