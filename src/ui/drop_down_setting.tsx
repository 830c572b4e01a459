import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, List, Menu } from 'react-native-paper';

import { useT } from '../i18n/i18n';

export type DropDownChoice<T extends string> = { value: T; label: string };

export type DropDownSettingProps<T extends string> = {
  title: string;
  description?: string;
  /** The label of the value chosen now, shown on the button. */
  label: string;
  choices: readonly DropDownChoice<T>[];
  onSelect: (value: T) => void;
  /** The button's test id; each choice's is this, a dash and its value. */
  testID: string;
};

/**
 * A settings row whose value is chosen from a drop-down menu: a press on the row or on its button
 * opens the menu, and a choice closes it.
 */
export function DropDownSetting<T extends string>({
  title,
  description,
  label,
  choices,
  onSelect,
  testID,
}: DropDownSettingProps<T>) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // A new menu for every opening: Paper's menu may not open again while its close is settling.
  const [menuKey, setMenuKey] = useState(0);
  const openMenu = () => {
    setMenuKey((key) => key + 1);
    setOpen(true);
  };
  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={styles.dropDownContent}
      accessibilityLabel={t('settings.dropDownLabel', { title, value: label })}
      onPress={openMenu}
      testID={testID}
    >
      {label}
    </Button>
  );
  return (
    <List.Item
      title={title}
      description={description}
      onPress={openMenu}
      right={() =>
        // The menu is mounted from its first opening on: a menu mounted closed runs its closing
        // animation all the same.
        menuKey === 0 ? (
          anchor
        ) : (
          <Menu
            key={menuKey}
            visible={open}
            onDismiss={() => setOpen(false)}
            anchorPosition="bottom"
            anchor={anchor}
          >
            {choices.map((choice) => (
              <Menu.Item
                key={choice.value}
                title={choice.label}
                onPress={() => {
                  setOpen(false);
                  onSelect(choice.value);
                }}
                testID={`${testID}-${choice.value}`}
              />
            ))}
          </Menu>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  dropDownContent: { flexDirection: 'row-reverse', minHeight: 48 },
});
