/** Puts text on the clipboard. Its module loads with the first copy, not at start-up. */
export async function setClipboardText(text: string): Promise<boolean> {
  const Clipboard = await import('expo-clipboard');
  return Clipboard.setStringAsync(text);
}
