/*
 * Checks that starts queued before the root host mounts run from its layout effect, and that the
 * host redraws as the gate changes. The tests share module state (the mounted flag, the queue and
 * the process's gate), so their order matters.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WithInsets } from '../../test/with_insets';
import { defaultAppearance } from '../pages/login/sign_in_roots';
import { processGate } from './gate';
import { RootHost, whenRootMounted } from './roots';

// First in the file: the root host of this test process has not mounted before it.
describe('whenRootMounted', () => {
  it('waits for the root host, runs each start once, and runs later ones at once', () => {
    const started: string[] = [];
    whenRootMounted(() => started.push('flows'));
    expect(started).toEqual([]);
    render(<RootHost />).unmount();
    expect(started).toEqual(['flows']);
    // The effect runs again on this second mount, but the first one emptied the queue with
    // `splice(0)`.
    render(<RootHost />).unmount();
    expect(started).toEqual(['flows']);
    // Unmounting does not reset the mounted flag, so this start runs synchronously with no host on
    // screen.
    whenRootMounted(() => started.push('later'));
    expect(started).toEqual(['flows', 'later']);
  });
});

describe('RootHost', () => {
  it("shows progress until start-up's first screen, then the screen of the gate shown last", async () => {
    render(
      <WithInsets>
        <RootHost />
      </WithInsets>,
    );
    expect(await screen.findByTestId('startup-progress')).toBeTruthy();

    // The gate changes outside React, so `act` applies the resulting render before the queries.
    act(() => processGate.show({ screen: 'offline', appearance: defaultAppearance() }));
    expect(await screen.findByTestId('offline-screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-progress')).toBeNull();

    act(() =>
      processGate.show({
        screen: 'schools',
        onSchoolSelected: () => undefined,
        appearance: defaultAppearance(),
      }),
    );
    expect(await screen.findByTestId('school-search')).toBeTruthy();
    expect(screen.queryByTestId('offline-screen')).toBeNull();
  });
});
