/*
 * Drives `lazyPart` through its three outcomes: code that arrives late, code that fails and is
 * asked for again, and code preloaded before the first drawing. The first two tests settle each
 * load by hand, so they can look at the screen while a load is still pending; the last uses a
 * loader that resolves by itself and counts its calls. Each part is drawn inside `PageRoot`, and
 * its props must reach the loaded component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageRoot } from '../../test/page_root';
import { lazyPart } from './lazy_part';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  // Grows by one entry per call of `load`, in order: `calls[0]` is the first attempt, `calls[1]`
  // the retry. Tests hold this same array, so later calls show up in it.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

describe('a part loaded when first drawn', () => {
  it('shows a progress indicator while its code loads, then the part with its props', async () => {
    const { load, calls } = controlledLoader();
    const Part = lazyPart(load, { name: 'The greeting' });
    render(
      <PageRoot>
        <Part name="Ada" />
      </PageRoot>,
    );
    expect(screen.getByTestId('part-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // The async `act` lets the promise's callbacks and React's redraw finish before the next line
    // looks at the screen.
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(screen.queryByTestId('part-loading')).toBeNull();
  });

  it('says so readably when its code fails to load, and loads it again on retry', async () => {
    // React reports the caught failure on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledLoader();
    const Part = lazyPart(load, { name: 'The greeting' });
    render(
      <PageRoot>
        <Part name="Ada" />
      </PageRoot>,
    );
    await act(async () => calls[0].reject(new Error('Loading chunk settings failed')));
    expect(screen.getByText('This part of Tiblo could not be loaded.')).toBeTruthy();
    expect(
      screen.getByText('Check the connection and try again. (Loading chunk settings failed)'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('part-retry'));
    // The retry draws a new lazy component, which asks the loader again; the rejected one would
    // only repeat its failure.
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('part-loading')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });

  it('loads its code once for every later drawing; once preloaded, it is drawn at once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Part = lazyPart(load, { name: 'The greeting' });
    await Part.preload();
    expect(load).toHaveBeenCalledTimes(1);
    const view = render(
      <PageRoot>
        <Part name="Ada" />
      </PageRoot>,
    );
    // In the first frame, with no loading state before it.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(screen.queryByTestId('part-loading')).toBeNull();
    // Unmounting first shows that the loaded code outlives the drawn tree.
    view.unmount();
    render(
      <PageRoot>
        <Part name="Grace" />
      </PageRoot>,
    );
    expect(await screen.findByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
