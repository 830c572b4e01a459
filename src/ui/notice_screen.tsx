import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { materialIcon, MaterialIcons, type MaterialIconName } from '../platform/icons';
import { touchSlop } from './touch_slop';

export type NoticeScreenProps = {
  /** The large picture above the heading, hidden from screen readers. */
  icon: MaterialIconName;
  heading: string;
  /** Whether screen readers are told that the heading is one. */
  headingRole?: 'header';
  text: string;
  testID: string;
  /** The screen's buttons (`NoticeButton`), below the text. */
  children: ReactNode;
};

/** A whole screen that tells why the app cannot go on, with what the user can do about it. */
export function NoticeScreen({
  icon,
  heading,
  headingRole,
  text,
  testID,
  children,
}: NoticeScreenProps) {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID={testID}>
      <MaterialIcons
        name={icon}
        size={96}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole={headingRole}>
        {heading}
      </Text>
      <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

export type NoticeButtonProps = {
  label: string;
  icon: MaterialIconName;
  /** The main action is filled, the others outlined. */
  main?: boolean;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  testID: string;
};

/** A button of a notice screen. */
export function NoticeButton({
  label,
  icon,
  main,
  onPress,
  loading,
  disabled,
  testID,
}: NoticeButtonProps) {
  return (
    <Button
      mode={main ? 'contained' : 'outlined'}
      icon={materialIcon(icon)}
      onPress={onPress}
      loading={loading}
      disabled={disabled}
      {...touchSlop(TOUCH_SLOP)}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** The buttons are 40 dp high; this makes each touch target 48 dp, without overlapping. */
const TOUCH_SLOP = { top: 4, bottom: 4 };

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  heading: { marginTop: 16, textAlign: 'center' },
  line: { textAlign: 'center' },
  actions: { marginTop: 16, alignItems: 'center', gap: 8 },
});
