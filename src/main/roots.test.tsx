import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootHost, showRoot } from './roots';

describe('RootHost', () => {
  it('shows progress until the first root, then only the root shown last', () => {
    render(<RootHost />);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();

    act(() => showRoot(<Text>first</Text>));
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();

    act(() => showRoot(<Text>second</Text>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
