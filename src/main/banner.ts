import { subscribeLanguage, t } from '../i18n/i18n';
import { log } from '../platform/log';
import type { BannerMessage, MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';

/** How long the device must stay offline before the banner shows. */
export const CONNECTION_BANNER_DELAY_MS = 1000;

/** Shown in the shell while the device is offline; it stays until the device is online. */
export function connectionBanner(): BannerMessage {
  return {
    text: t('shell.connectionBanner'),
    icon: 'signal-wifi-connected-no-internet-4',
    // The scheme's error colours: red, and readable against its text in light and dark.
    tone: 'error',
  };
}

export type SetTimer = (callback: () => void, ms: number) => void;

const defaultSetTimer: SetTimer = (callback, ms) => {
  setTimeout(callback, ms);
};

/**
 * Watches the online state for the rest of the process. Going online removes every banner of
 * the shell's message area. Going offline shows the connection banner one second later, if the
 * device is still offline then and the shell's message area exists at that moment; otherwise
 * nothing is shown for that change. A change of language while the banner is up shows it again
 * in the new language.
 */
export function attachConnectionBanner(
  isOnline: ValueNotifier<boolean | undefined>,
  messengerKey: MessengerKey,
  setTimer: SetTimer = defaultSetTimer,
): void {
  let shown = false;
  isOnline.subscribe(() => {
    log('Connection status changed');
    if (isOnline.value === true) {
      shown = false;
      messengerKey.current?.clearBanners();
      return;
    }
    setTimer(() => {
      const messenger = messengerKey.current;
      if (isOnline.value !== false || !messenger) return;
      messenger.showBanner(connectionBanner());
      shown = true;
    }, CONNECTION_BANNER_DELAY_MS);
  });
  subscribeLanguage(() => {
    const messenger = messengerKey.current;
    if (!shown || isOnline.value !== false || !messenger) return;
    messenger.clearBanners();
    messenger.showBanner(connectionBanner());
  });
}
