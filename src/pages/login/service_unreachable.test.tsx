/*
 * Checks that the screen blocks both of its actions while a retry is running and releases them
 * once it settles. The retry promise is resolved by hand, so the test decides how long that state
 * lasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../../test/fakes';
import { WithInsets } from '../../../test/with_insets';
import { AppRoot } from '../../ui/app_root';
import { ServiceUnreachablePage } from './service_unreachable';

describe('ServiceUnreachablePage', () => {
  it('says the service cannot be reached, never that the token expired, and retries once at a time', async () => {
    const retried = deferred<void>();
    const onRetry = jest.fn(() => retried.promise);
    const onViewCached = jest.fn();
    render(
      <WithInsets>
        <AppRoot>
          <ServiceUnreachablePage onRetry={onRetry} onViewCached={onViewCached} />
        </AppRoot>
      </WithInsets>,
    );
    await screen.findByTestId('service-unreachable-screen');
    expect(screen.getByText("Can't reach the school's service")).toBeTruthy();
    expect(screen.queryByText(/expired|no longer valid/i)).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    // The first press has set the retrying flag, so this one and the cached-schedule press below
    // are ignored.
    fireEvent.press(screen.getByText('Try again'));
    fireEvent.press(screen.getByText('View Cached Schedule'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onViewCached).not.toHaveBeenCalled();

    // Settling the promise clears the flag in a finally callback; act lets that update render
    // before the next press.
    await act(async () => retried.resolve());
    fireEvent.press(screen.getByText('View Cached Schedule'));
    expect(onViewCached).toHaveBeenCalledTimes(1);
  });
});
