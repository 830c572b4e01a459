import type { BannerMessage, Messenger } from '../src/platform/messenger';

/** A message area that records what it was asked to show. */
export class FakeMessenger implements Messenger {
  snackbars: { text: string; durationMs: number }[] = [];
  banners: BannerMessage[] = [];
  bannerClears = 0;

  showSnackBar(text: string, durationMs: number): void {
    this.snackbars.push({ text, durationMs });
  }
  showBanner(banner: BannerMessage): void {
    this.banners.push(banner);
  }
  clearBanners(): void {
    this.banners = [];
    this.bannerClears++;
  }
  get snackbarTexts(): string[] {
    return this.snackbars.map((s) => s.text);
  }
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every pending promise continuation run, and work that waits for the next turn of the
 * event loop (a zero-delay timer) as well.
 */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => setImmediate(r));
    await new Promise<void>((r) => setTimeout(r, 0));
  }
}
