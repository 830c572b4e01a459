import { render, screen } from '@testing-library/react-native';

import { WithInsets } from '../../../test/with_insets';
import { offlinePage } from '../../../test/sign_in_screens';

describe('offlinePage', () => {
  it('shows the Wi-Fi icon, the heading and the hint, and nothing to press', async () => {
    render(<WithInsets>{offlinePage()}</WithInsets>);
    // The screen arrives through a dynamic import, so it has to be awaited before the synchronous
    // queries below.
    await screen.findByTestId('offline-screen');
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Please connect to the internet to login')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'signal-wifi-connected-no-internet-4' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
