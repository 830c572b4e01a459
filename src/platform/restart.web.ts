/**
 * Starts the app afresh at its first address: after a sign-out, none of the last user's pages
 * is opened again once the next one signs in.
 */
export function restartApp(): Promise<void> {
  window.location.replace(new URL('/', window.location.href).href);
  return Promise.resolve();
}
