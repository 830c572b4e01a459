/** Writes one diagnostic line. Never a file; callers never pass tokens or token-bearing URLs. */
export function debugPrint(message: string): void {
  console.log(message);
}
