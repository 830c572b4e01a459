/*
 * Drives the drop-down settings row as a user would: opens its menu, picks a choice and checks
 * what onSelect receives. The helpers wait for the menu to settle after each press, so the steps
 * of a test must be awaited in order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { flushPromises } from '../../test/fakes';
import { PageRoot } from '../../test/page_root';
import { DropDownSetting } from './drop_down_setting';

const CHOICES = [
  { value: 'small', label: 'Small' },
  { value: 'large', label: 'Large' },
] as const;

/** Draws the setting and waits for its icon's font. */
async function renderSetting(label = 'Small') {
  const onSelect = jest.fn();
  render(
    <PageRoot>
      <DropDownSetting
        title="Size"
        description="How big"
        label={label}
        choices={CHOICES}
        onSelect={onSelect}
        testID="size"
      />
    </PageRoot>,
  );
  await act(() => flushPromises());
  return onSelect;
}

async function open(pressed: string | RegExp) {
  // A string is taken as a test id, a pattern as visible text; pressing the description this way
  // reaches the row's own handler.
  fireEvent.press(
    typeof pressed === 'string' ? screen.getByTestId(pressed) : screen.getByText(pressed),
  );
  await act(() => flushPromises());
}

/** Chooses from the open menu and waits for it to have closed. */
async function pick(value: string) {
  fireEvent.press(screen.getByTestId(`size-${value}`));
  // The menu's items can outlast the press while it closes, so this waits until they are gone.
  await waitFor(() => expect(screen.queryByTestId(`size-${value}`)).not.toBeOnTheScreen());
}

describe('DropDownSetting', () => {
  it('names its button by the title and the value chosen now', async () => {
    await renderSetting('Large');
    expect(screen.getByTestId('size')).toHaveAccessibleName('Size, Large');
    expect(screen.getByText('How big')).toBeTruthy();
    // Before the first opening only the button is drawn, without a menu around it.
    expect(screen.queryByTestId('size-small')).toBeNull();
  });

  it.each([
    ['its button', 'size'],
    ['its row', /^How big$/],
  ])('opens from %s with every choice', async (_, pressed) => {
    await renderSetting();
    await open(pressed);
    expect(screen.getByTestId('size-small')).toHaveTextContent('Small');
    expect(screen.getByTestId('size-large')).toHaveTextContent('Large');
  });

  it('reports the value chosen, closes, and opens again', async () => {
    const onSelect = await renderSetting();
    await open('size');
    await pick('large');
    expect(onSelect).toHaveBeenCalledWith('large');
    // Each opening mounts a menu under a new key, so a second one must work after the first has
    // closed.
    await open('size');
    await pick('small');
    expect(onSelect.mock.calls).toEqual([['large'], ['small']]);
  });
});
