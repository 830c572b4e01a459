/**
 * @jest-environment jsdom
 */
import { clearWebSession } from './web_session.web';

describe('clearWebSession in the browser', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '/demo/sign-in');
  });

  it('expires the visible cookies on every path up to the page, and keeps the stored data', async () => {
    // A cookie is replaced only by a write with its own path, so each of these three needs a
    // different one of the paths built from /demo/sign-in: /, /demo and /demo/sign-in.
    document.cookie = 'session=abc; path=/';
    document.cookie = 'school=xyz; path=/demo';
    document.cookie = 'deep=1; path=/demo/sign-in';
    window.localStorage.setItem('nicknames', '{"1":"Bob"}');
    await clearWebSession();
    expect(document.cookie).toBe('');
    expect(window.localStorage.getItem('nicknames')).toBe('{"1":"Bob"}');
  });
});
