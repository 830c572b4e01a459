/*
 * Drives `AppLinkRequests` with a link source held by the test, to show which shell hears a link:
 * the one listening, or else the next to listen.
 */
import type { LinkSource } from '../platform/opened_links';
import type { AppLink } from '../schedule/app_links';
import { AppLinkRequests } from './app_link_requests';

function fakeSource(initial: string | null) {
  // Replaced when the constructor subscribes, so `open` looks it up at each call.
  let send: (url: string) => void = () => undefined;
  const source: LinkSource = {
    initialUrl: async () => initial,
    onUrl: (listener) => {
      send = listener;
      return () => undefined;
    },
  };
  return { source, open: (url: string) => send(url) };
}

describe('AppLinkRequests', () => {
  it('hands the link that started the app to the first shell, and later links as they come', async () => {
    const { source, open } = fakeSource('tiblo://day/2026-12-22');
    const requests = new AppLinkRequests(source);
    // The opening url comes by a promise; this wait lets it become the pending link before
    // `listen`.
    await Promise.resolve();
    const heard: AppLink[] = [];
    requests.listen((link) => heard.push(link));
    // Not one of the app's links: it is dropped, so only two are heard.
    open('https://elsewhere.example/');
    open('tiblo://schedule');
    expect(heard).toEqual([
      { tab: 'schedule', day: '2026-12-22' },
      { tab: 'schedule', day: null },
    ]);
  });

  it('keeps a link for the next shell while none listens, and hands it over once', () => {
    const { source, open } = fakeSource(null);
    const requests = new AppLinkRequests(source);
    const first: AppLink[] = [];
    // The trailing call unsubscribes at once, which leaves nobody listening.
    requests.listen((link) => first.push(link))();
    open('tiblo://day/2026-12-23');
    const second: AppLink[] = [];
    requests.listen((link) => second.push(link));
    requests.listen(() => undefined);
    expect(first).toEqual([]);
    expect(second).toEqual([{ tab: 'schedule', day: '2026-12-23' }]);
  });
});
