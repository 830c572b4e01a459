import type { ReactElement } from 'react';
import { Menu } from 'react-native-paper';

import { materialIcon, type MaterialIconName } from '../../platform/icons';

/** An entry of the header's overflow menu. */
export type ScheduleMenuItem = {
  title: string;
  icon: MaterialIconName;
  onPress: () => void;
  testID?: string;
};

export type ScheduleMenuProps = {
  items: readonly ScheduleMenuItem[];
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu, which the menu is placed at. */
  anchor: ReactElement;
};

/** The schedule header's overflow menu; an entry closes the menu, then does its work. */
export function ScheduleMenu({ items, visible, onDismiss, anchor }: ScheduleMenuProps) {
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor}>
      {items.map((item) => (
        <Menu.Item
          key={item.title}
          title={item.title}
          leadingIcon={materialIcon(item.icon)}
          onPress={() => {
            onDismiss();
            item.onPress();
          }}
          testID={item.testID}
        />
      ))}
    </Menu>
  );
}
