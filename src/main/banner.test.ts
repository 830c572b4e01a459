/*
 * Runs the connection banner against fake timers and a fake messenger, checking which banners
 * remain after each change. Each test gets its own notifier, messenger and key, sets the online
 * value, then moves the clock, since going offline takes effect only through a timer. The display
 * language is shared through the i18n module rather than created per test.
 */
import { FakeMessenger } from '../../test/fakes';
import { messages as english } from '../i18n/catalogues/en';
import { messages as german } from '../i18n/catalogues/de';
import { showLanguage } from '../i18n/i18n';
import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';
import { attachConnectionBanner } from './banner';

function setUp() {
  // Undefined is neither online nor offline, so a test's first assignment of false is a real
  // change.
  const online = new ValueNotifier<boolean | undefined>(undefined);
  const messenger = new FakeMessenger();
  const key = createMessengerKey();
  key.current = messenger;
  attachConnectionBanner(online, key);
  return { online, messenger, key };
}

describe('the connection banner', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows one second after going offline, in the error colours with the Wi-Fi icon', () => {
    const { online, messenger } = setUp();
    online.value = false;
    // 999 ms is one short of the delay; the next single millisecond completes 1000 and fires the
    // timer.
    jest.advanceTimersByTime(999);
    expect(messenger.banners).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(messenger.banners).toEqual([
      {
        text: 'Could not connect to the zenro api, your schedule may be outdated',
        icon: 'signal-wifi-connected-no-internet-4',
        tone: 'error',
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('Connection status changed');
  });

  it('shows nothing when the device is back online within the second, and clears on online', () => {
    const { online, messenger } = setUp();
    online.value = false;
    jest.advanceTimersByTime(500);
    online.value = true;
    // The timer from going offline is not cancelled: it fires 500 ms into this step, finds the
    // value true and returns.
    jest.advanceTimersByTime(1000);
    expect(messenger.banners).toEqual([]);
    // Going online clears the banners even when none was up.
    expect(messenger.bannerClears).toBe(1);

    online.value = false;
    jest.advanceTimersByTime(1000);
    expect(messenger.banners).toHaveLength(1);
    online.value = true;
    expect(messenger.banners).toEqual([]);
  });

  it('drops the banner when no shell is shown when the second is over, even if one comes later', () => {
    const { online, messenger, key } = setUp();
    key.current = null;
    online.value = false;
    jest.advanceTimersByTime(1000);
    // The key is read when the timer fires, and nothing retries afterwards, so this messenger
    // comes too late.
    key.current = messenger;
    jest.advanceTimersByTime(5000);
    expect(messenger.banners).toEqual([]);
  });

  it('follows a change of language while it is up, and only then', () => {
    const { online, messenger } = setUp();
    online.value = false;
    jest.advanceTimersByTime(500);
    showLanguage('de', german);
    // Halfway through the delay no banner is up, so the language change shows none early.
    expect(messenger.banners).toEqual([]);
    jest.advanceTimersByTime(500);
    // The banner went up in German at 1000 ms; this change clears it before showing the English
    // one, leaving a single entry.
    showLanguage('en', english);
    expect(messenger.banners.map((banner) => banner.text)).toEqual([
      'Could not connect to the zenro api, your schedule may be outdated',
    ]);
    showLanguage('de', german);
    expect(messenger.banners).toEqual([
      {
        text: 'Keine Verbindung zur Zenro-API, Ihr Stundenplan ist möglicherweise nicht aktuell',
        icon: 'signal-wifi-connected-no-internet-4',
        tone: 'error',
      },
    ]);
  });
});
