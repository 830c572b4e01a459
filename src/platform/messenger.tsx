import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Controller, useController } from './controller';
import { errorText } from './errors';
import { loadLater } from './load_later';
import { log } from './log';
import type * as MessageViews from './message_views';

export type SnackBarMessage = { text: string; durationMs: number; topic?: string };
export type { BannerMessage } from './message_views';

/** The message area of an application root: snackbars one at a time, banners until removed. */
export interface Messenger {
  /**
   * Queues a snackbar; one that repeats the text on screen or queued is dropped. A `topic` (such
   * as the load it reports on) lets `withdrawSnackBars` take it back once it no longer holds.
   */
  showSnackBar(text: string, durationMs: number, topic?: string): void;
  /** Takes back the snackbars of `topic`: the queued ones, and the one on screen. */
  withdrawSnackBars?(topic: string): void;
  showBanner(banner: MessageViews.BannerMessage): void;
  clearBanners(): void;
}

/** A handle that the shell's message area fills while it is shown. */
export type MessengerKey = { current: Messenger | null };

export function createMessengerKey(): MessengerKey {
  return { current: null };
}

/** Queues the messages of one root and times the snackbars. */
export class MessengerController extends Controller implements Messenger {
  private readonly _snackQueue: SnackBarMessage[] = [];
  private _banners: MessageViews.BannerMessage[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _current: SnackBarMessage | null = null;

  get currentSnackBar(): SnackBarMessage | null {
    return this._current;
  }

  get banners(): readonly MessageViews.BannerMessage[] {
    return this._banners;
  }

  showSnackBar(text: string, durationMs: number, topic?: string): void {
    if (this.disposed) return;
    // After flapping connectivity the same failure arrives again and again: once is enough.
    if (this._current?.text === text || this._snackQueue.some((queued) => queued.text === text)) {
      return;
    }
    this._snackQueue.push(topic === undefined ? { text, durationMs } : { text, durationMs, topic });
    if (!this._current) this._next();
  }

  withdrawSnackBars(topic: string): void {
    if (this.disposed) return;
    for (let i = this._snackQueue.length - 1; i >= 0; i--) {
      if (this._snackQueue[i].topic === topic) this._snackQueue.splice(i, 1);
    }
    if (this._current?.topic === topic) this.dismissSnackBar();
  }

  /** Hides the current snackbar early; the next queued one follows. */
  dismissSnackBar(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._next();
  }

  showBanner(banner: MessageViews.BannerMessage): void {
    if (this.disposed) return;
    if (this._banners.some((shown) => shown.text === banner.text)) return;
    this._banners = [...this._banners, banner];
    this.changed();
  }

  clearBanners(): void {
    if (this._banners.length === 0) return;
    this._banners = [];
    this.changed();
  }

  private _next(): void {
    this._current = this._snackQueue.shift() ?? null;
    if (this._current) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._next();
      }, this._current.durationMs);
    }
    this.changed();
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}

/** Fills the handle with the message area; the returned function empties it again. */
function attach(key: MessengerKey, messenger: Messenger): () => void {
  key.current = messenger;
  return () => {
    if (key.current === messenger) key.current = null;
  };
}

// Paper's snackbar and banner are not needed for the first frame: their code loads as the first
// message area mounts (on the web, a bundle of its own), and is there before the screens that
// start-up shows after reading the stored data, long before a snackbar is due.
const messageViews = loadLater(() => import('./message_views'));

/** The views of snackbars and banners, once their code is there; null until then. */
function useMessageViews(): typeof MessageViews | null {
  const [views, setViews] = useState(messageViews.now);
  useEffect(() => {
    if (views !== null) return;
    let mounted = true;
    messageViews.load().then(
      (loaded) => {
        if (mounted) setViews(loaded);
      },
      (error: unknown) => log(`The snackbar and banner could not be loaded: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [views]);
  return views;
}

const MessengerContext = createContext<Messenger | null>(null);

/** The nearest message area, or null outside any root's message area. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

type HostProps = {
  /** Filled with this area while it is mounted, when given. */
  messengerKey?: MessengerKey;
  /** Space kept free below snackbars, such as the bottom navigation bar's height. */
  bottomOffset?: number;
  children: ReactNode;
};

/**
 * The message area of a root: banners above the content, snackbars near the bottom. A banner
 * takes the place below the status bar, so while one is shown the content below it has no top
 * inset of its own.
 */
export function MessengerHost({ messengerKey, bottomOffset = 0, children }: HostProps) {
  const messenger = useController(() => new MessengerController());
  const views = useMessageViews();
  useEffect(
    () => (messengerKey ? attach(messengerKey, messenger) : undefined),
    [messenger, messengerKey],
  );

  const banner = messenger.banners[0];
  const snack = messenger.currentSnackBar;
  const insets = useContext(SafeAreaInsetsContext);
  const shown = banner !== undefined;
  const contentInsets = useMemo(
    () => (shown && insets ? { ...insets, top: 0 } : insets),
    [shown, insets],
  );
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {banner && views ? <views.BannerView banner={banner} topInset={insets?.top ?? 0} /> : null}
        {/* Always the same tree, so that showing a banner never rebuilds the content. */}
        <SafeAreaInsetsContext.Provider value={contentInsets}>
          <View style={styles.fill}>{children}</View>
        </SafeAreaInsetsContext.Provider>
        {views ? (
          <views.SnackBarView
            text={snack?.text ?? null}
            onDismiss={() => messenger.dismissSnackBar()}
            bottomOffset={bottomOffset}
          />
        ) : null}
      </View>
    </MessengerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
