import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

export type RailItem = {
  key: string;
  title: string;
  focusedIcon: ComponentType<{ size: number; color: string }>;
  testID: string;
};

/**
 * Material 3's navigation rail: the app's destinations down the left edge of a window of
 * medium width or more, in place of the bar at the bottom. Each is its icon on the selected
 * one's pill and its name below, a finger's size to tap.
 */
export function NavigationRail({
  items,
  selectedKey,
  onPress,
  insets,
}: {
  items: readonly RailItem[];
  selectedKey: string;
  onPress: (key: string) => void;
  insets: EdgeInsets;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.rail,
        {
          backgroundColor: theme.colors.surface,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          width: RAIL_WIDTH + insets.left,
        },
      ]}
      testID="navigation-rail"
    >
      {items.map((item) => {
        const selected = item.key === selectedKey;
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        const Icon = item.focusedIcon;
        return (
          <TouchableRipple
            key={item.key}
            onPress={() => onPress(item.key)}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            accessibilityState={{ selected }}
            // The selected state also as an ARIA attribute, which the browser build reads.
            aria-selected={selected}
            borderless
            style={styles.item}
            testID={item.testID}
          >
            <View style={styles.itemContent} pointerEvents="none">
              <View
                style={[
                  styles.pill,
                  selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
                ]}
              >
                <Icon size={24} color={selected ? theme.colors.onSecondaryContainer : color} />
              </View>
              <Text
                variant="labelMedium"
                numberOfLines={2}
                style={[styles.label, { color: theme.colors.onSurface }]}
              >
                {item.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** The rail's width, as Material 3 draws it. */
export const RAIL_WIDTH = 80;

const styles = StyleSheet.create({
  rail: { alignItems: 'center' },
  item: { width: RAIL_WIDTH, minHeight: 64, marginBottom: 12, borderRadius: 16 },
  itemContent: { alignItems: 'center', paddingVertical: 4 },
  pill: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, textAlign: 'center', paddingHorizontal: 4 },
});
