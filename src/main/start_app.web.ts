/** In the browser the page is the screen: the flows start at once. */
export function startWithScreen(start: () => void): void {
  start();
}
