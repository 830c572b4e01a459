import { StyleSheet, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { themedStyles } from './themed_styles';

/**
 * The line across a day's column at the current time: a dot at its start and a bar. `compact`
 * (a narrow column of a week) sets the dot closer to the bar. `color` draws it over a filled
 * surface (the lesson under way) in that surface's "on" colour instead of the primary one.
 */
export function NowLine({
  top,
  theme,
  compact = false,
  color,
  testID = 'current-time-line',
}: {
  top: number;
  theme: MD3Theme;
  compact?: boolean;
  color?: string;
  testID?: string;
}) {
  const { mark } = nowMark(theme);
  const fill = color === undefined ? mark : { backgroundColor: color };
  return (
    <View style={[styles.line, { top }]} pointerEvents="none" testID={testID}>
      <View style={[styles.dot, compact && styles.compactDot, fill]} />
      <View style={[styles.bar, fill]} />
    </View>
  );
}

const nowMark = themedStyles((theme: MD3Theme) => ({
  mark: { backgroundColor: theme.colors.primary },
}));

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  compactDot: { marginRight: 2 },
  bar: { flex: 1, height: 2 },
});
