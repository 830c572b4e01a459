/*
 * Drives a messenger without rendering it, moves Jest's fake clock by hand and reads the state
 * back after each step: snackbars leave by timer, banners only when cleared, and a disposed
 * messenger takes neither.
 */
import { MessengerController } from './messenger';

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
    // The second snackbar's timer starts only now, at 3000 ms, so it stays up until 7000 ms; a
    // duration counted from the time of queuing would end it at 4000 ms.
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

  it('drops messages once disposed', () => {
    const messenger = new MessengerController();
    messenger.dispose();
    messenger.showSnackBar('late', 3000);
    messenger.showBanner({ text: 'late' });
    expect(messenger.currentSnackBar).toBeNull();
    expect(messenger.banners).toEqual([]);
  });
});
