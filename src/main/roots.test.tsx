/*
 * Checks that callbacks wait for the first mount of the root host, and that a new root replaces
 * the old one. Both rest on module-level state in `roots`, so order counts: the second test needs
 * a store that no earlier test gave a root.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootHost, showRoot, whenRootMounted } from './roots';

// First in the file: the root host of this test process has not mounted before it.
describe('whenRootMounted', () => {
  it('waits for the root host, runs each start once, and runs later ones at once', () => {
    const started: string[] = [];
    whenRootMounted(() => started.push('flows'));
    expect(started).toEqual([]);
    render(<RootHost />).unmount();
    expect(started).toEqual(['flows']);
    // The first mount emptied the queue, so a second mount has nothing to run again.
    render(<RootHost />).unmount();
    expect(started).toEqual(['flows']);
    whenRootMounted(() => started.push('later'));
    expect(started).toEqual(['flows', 'later']);
  });
});

describe('RootHost', () => {
  it('shows progress until the first root, then only the root shown last', () => {
    render(<RootHost />);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();

    // The store changes outside React, so `act` flushes the re-render before the queries.
    act(() => showRoot(<Text>first</Text>));
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();

    act(() => showRoot(<Text>second</Text>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
