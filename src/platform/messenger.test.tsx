/*
 * Checks the message area at two levels. The controller's tests call it directly under fake timers
 * and read its state after each step. The host's tests render a whole tree on real timers and
 * reach the controller through a messenger key, which the host fills while it is mounted. A
 * message sent through the key changes the controller, the host draws again, and the tests read
 * the views and the insets left to the content.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { testTheme } from '../../test/page_root';
import { WithInsets } from '../../test/with_insets';
import { createMessengerKey, MessengerController, MessengerHost } from './messenger';

describe('MessengerController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows snackbars one at a time, each for its own duration', () => {
    const messenger = new MessengerController();
    messenger.showSnackBar('first', 3000);
    messenger.showSnackBar('second', 4000);
    expect(messenger.currentSnackBar?.text).toBe('first');
    jest.advanceTimersByTime(2999);
    expect(messenger.currentSnackBar?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(messenger.currentSnackBar?.text).toBe('second');
    jest.advanceTimersByTime(4000);
    expect(messenger.currentSnackBar).toBeNull();
  });

  it('keeps banners until they are cleared', () => {
    const messenger = new MessengerController();
    messenger.showBanner({ text: 'one' });
    messenger.showBanner({ text: 'two' });
    jest.advanceTimersByTime(60_000);
    expect(messenger.banners.map((b) => b.text)).toEqual(['one', 'two']);
    messenger.clearBanners();
    expect(messenger.banners).toEqual([]);
  });

  it('drops a snackbar that repeats one on screen or queued, and a banner already up', () => {
    const messenger = new MessengerController();
    const shown: string[] = [];
    messenger.subscribe(() => {
      const text = messenger.currentSnackBar?.text;
      // A new banner notifies subscribers too, while the same snackbar is still up, so a text
      // equal to the last one noted is not counted as shown again.
      if (text && shown.at(-1) !== text) shown.push(text);
    });
    // Flapping connectivity: the same failures over and over.
    for (let i = 0; i < 20; i++) {
      // The first pass shows this text and queues the next one; the 19 later passes find both
      // still there and add nothing.
      messenger.showSnackBar('Failed to get appointments: Network Error', 4000);
      messenger.showSnackBar('Failed to get attendees: Network Error', 4000);
      messenger.showBanner({ text: 'offline' });
    }
    // Two snackbars of 4000 ms fill exactly 8000 ms, so a single repeat let into the queue would
    // still be on screen here.
    jest.advanceTimersByTime(8000);
    expect(shown).toEqual([
      'Failed to get appointments: Network Error',
      'Failed to get attendees: Network Error',
    ]);
    expect(messenger.currentSnackBar).toBeNull();
    expect(messenger.banners).toHaveLength(1);
    // Once gone, the same text may be said again.
    messenger.showSnackBar('Failed to get appointments: Network Error', 4000);
    // Repeats are judged against the screen and the queue only, not against what was shown before.
    expect(messenger.currentSnackBar?.text).toBe('Failed to get appointments: Network Error');
  });

  it('takes back the queued and shown snackbars of a superseded load', () => {
    const messenger = new MessengerController();
    messenger.showSnackBar('week 1 failed', 4000, 'week:1');
    messenger.showSnackBar('other', 4000);
    messenger.showSnackBar('week 1 failed again', 4000, 'week:1');
    // The queue loses its "week:1" entry first, then the snackbar on screen is dismissed, which
    // brings up the next one left. In the other order, a queued message of the same topic could
    // come up in its place.
    messenger.withdrawSnackBars('week:1');
    expect(messenger.currentSnackBar?.text).toBe('other');
    // Dismissing cleared the first timer, so "other" gets its full 4000 ms; the empty screen
    // afterwards shows that the second "week:1" message is gone from the queue.
    jest.advanceTimersByTime(4000);
    expect(messenger.currentSnackBar).toBeNull();
  });

  it('drops messages once disposed', () => {
    const messenger = new MessengerController();
    messenger.dispose();
    messenger.showSnackBar('late', 3000);
    messenger.showBanner({ text: 'late' });
    expect(messenger.currentSnackBar).toBeNull();
    expect(messenger.banners).toEqual([]);
  });
});

describe('MessengerHost', () => {
  it('draws the snackbar once its code is there, with a message shown before it was', async () => {
    const key = createMessengerKey();
    render(
      <WithInsets>
        <PaperProvider theme={testTheme}>
          <MessengerHost messengerKey={key}>
            <Text>page</Text>
          </MessengerHost>
        </PaperProvider>
      </WithInsets>,
    );
    // The key is filled by an effect of the host, which has run by the time render returns. The
    // controller holds the message even while the views are still loading, so the wait below is
    // for the view code.
    act(() => key.current!.showSnackBar('Calendar file downloaded', 4000));
    expect(await screen.findByText('Calendar file downloaded')).toBeTruthy();
    act(() => key.current!.showSnackBar('Failed to export the timetable: full', 4000));
    // Dismissing is not part of the Messenger interface, hence the cast. It brings up the queued
    // message at once instead of after 4000 ms.
    act(() => (key.current as MessengerController).dismissSnackBar());
    expect(await screen.findByText('Failed to export the timetable: full')).toBeTruthy();
  });

  /** Shows the top inset its content sees, and counts its mounts. */
  let mounts = 0;
  function InsetProbe() {
    const { top } = useSafeAreaInsets();
    // The empty dependency list makes this run once per mount, so a redraw with new insets leaves
    // the count alone.
    useEffect(() => {
      mounts++;
    }, []);
    return <Text testID="probe">{top}</Text>;
  }

  it('puts a banner below the status bar and takes the top inset from the content meanwhile', () => {
    mounts = 0;
    const key = createMessengerKey();
    render(
      <WithInsets>
        <PaperProvider theme={testTheme}>
          <MessengerHost messengerKey={key}>
            <InsetProbe />
          </MessengerHost>
        </PaperProvider>
      </WithInsets>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('24');

    act(() => key.current?.showBanner({ text: 'Offline', tone: 'error' }));
    // The banner is looked up without waiting, so its view code must already be loaded by now; the
    // host draws no banner before that.
    expect(screen.getByTestId('banner-area')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('banner-text')).toHaveStyle({ color: testTheme.colors.onError });
    // The banner's padding has used the 24, so the content gets 0; if both kept it, the gap would
    // be there twice.
    expect(screen.getByTestId('probe')).toHaveTextContent('0');

    act(() => key.current?.clearBanners());
    expect(screen.queryByTestId('banner-area')).toBeNull();
    expect(screen.getByTestId('probe')).toHaveTextContent('24');
    // The content stayed mounted throughout.
    expect(mounts).toBe(1);
  });
});
