import type { ClearWebSession } from './web_session_types';

/**
 * In the browser the sign-in stand-in shares the app's origin, so its cookies are the origin's
 * own. Script can remove only the cookies that it can see (not HttpOnly ones, and those of other
 * origins stay as they are): each one is expired on every path that leads to the current page.
 * Local storage and IndexedDB, which hold the app's preferences and the token's key, stay.
 */
export const clearWebSession: ClearWebSession = async () => {
  if (typeof document === 'undefined') return;
  const names = document.cookie
    .split(';')
    .map((pair) => pair.split('=')[0].trim())
    .filter((name) => name !== '');
  if (names.length === 0) return;

  const paths = ['/'];
  const segments = window.location.pathname.split('/').filter((segment) => segment !== '');
  for (let i = 1; i <= segments.length; i++) {
    paths.push(`/${segments.slice(0, i).join('/')}`);
  }
  const host = window.location.hostname;
  const domains = [null, host, `.${host}`];
  const expired = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0';
  for (const name of new Set(names)) {
    for (const path of paths) {
      for (const domain of domains) {
        document.cookie = `${name}=; ${expired}; path=${path}${domain ? `; domain=${domain}` : ''}`;
      }
    }
  }
};
