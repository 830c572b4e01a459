/*
 * Renders the expired-token page inside the same inset and app-root wrappers that it needs around
 * it. Checks its texts and three icons, then presses both buttons to see that each reaches its own
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WithInsets } from '../../../test/with_insets';
import { AppRoot } from '../../ui/app_root';
import { TokenExpiredPage } from './token_expired';

describe('TokenExpiredPage', () => {
  it('explains the expired token and offers the cached schedule or a new login', async () => {
    const onLogin = jest.fn();
    const onViewCached = jest.fn();
    render(
      <WithInsets>
        <AppRoot>
          <TokenExpiredPage onLogin={onLogin} onViewCached={onViewCached} />
        </AppRoot>
      </WithInsets>,
    );
    // The queries below are synchronous and throw when nothing matches, so the test first waits
    // for the screen.
    await screen.findByTestId('token-expired-screen');
    expect(screen.getByText('Token expired')).toBeTruthy();
    expect(screen.getByText('Your login token is no longer valid.')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'lock-clock' })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'history' })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'login' })).toBeTruthy();

    fireEvent.press(screen.getByText('View Cached Schedule'));
    expect(onViewCached).toHaveBeenCalledTimes(1);
    // Has to come before the Login press, which calls this mock itself.
    expect(onLogin).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Login'));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });
});
