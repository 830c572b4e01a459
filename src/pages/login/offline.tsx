import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { MaterialIcons } from '../../platform/icons';

/** Shown while a school is known, no token is stored and the device is offline. */
export function OfflinePage() {
  const theme = useTheme();
  const t = useT();
  return (
    <View
      style={[styles.center, { backgroundColor: theme.colors.background }]}
      testID="offline-screen"
    >
      <MaterialIcons
        name="signal-wifi-connected-no-internet-4"
        size={96}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="headlineSmall" style={styles.heading}>
        {t('start.offlineHeading')}
      </Text>
      <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
        {t('start.offlineText')}
      </Text>
    </View>
  );
}

/**
 * The gap of 8 and the heading's top margin of 16 add up to 24 between icon and heading.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  heading: { marginTop: 16, textAlign: 'center' },
  line: { textAlign: 'center' },
});
