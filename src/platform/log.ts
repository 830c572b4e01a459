/**
 * The app's diagnostic log: one line per call, written to the console (Logcat on Android, the
 * browser's console on the web). Never a file; callers never pass tokens or token-bearing URLs.
 */
export function log(message: string): void {
  console.log(message);
}
