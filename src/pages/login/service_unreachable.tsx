import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AppRoot } from '../../ui/app_root';
import type { ThemePair } from '../../ui/themes';
import { touchSlop } from '../../ui/touch_slop';
import { materialIcon, MaterialIcons } from '../../platform/icons';

export type ServiceUnreachablePageProps = {
  /** Checks the stored token again; the screen waits for it. */
  onRetry: () => Promise<void>;
  onViewCached: () => void;
};

/**
 * Shown at start-up when the token could not be checked: the school's service did not answer in
 * time, failed, or turned the check away for a reason other than the token.
 */
export function ServiceUnreachablePage({ onRetry, onViewCached }: ServiceUnreachablePageProps) {
  const theme = useTheme();
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    onRetry().finally(() => setRetrying(false));
  };
  return (
    <View
      style={[styles.center, { backgroundColor: theme.colors.background }]}
      testID="service-unreachable-screen"
    >
      <MaterialIcons
        name="cloud-off"
        size={96}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        Can&apos;t reach the school&apos;s service
      </Text>
      <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
        The service did not answer. Try again, or view the schedule saved on this device.
      </Text>
      <Button
        mode="contained"
        icon={materialIcon('refresh')}
        onPress={retry}
        loading={retrying}
        disabled={retrying}
        style={styles.firstButton}
        {...touchSlop(TOUCH_SLOP)}
        testID="service-retry"
      >
        Try again
      </Button>
      <Button
        mode="outlined"
        icon={materialIcon('history')}
        onPress={onViewCached}
        disabled={retrying}
        {...touchSlop(TOUCH_SLOP)}
        testID="view-cached"
      >
        View Cached Schedule
      </Button>
    </View>
  );
}

/** The buttons are 40 dp high; this makes each touch target 48 dp, without overlapping. */
const TOUCH_SLOP = { top: 4, bottom: 4 };

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  heading: { marginTop: 16, textAlign: 'center' },
  line: { textAlign: 'center' },
  firstButton: { marginTop: 16 },
});

/** The screen's application root, in the token-expired screen's themes. */
export function serviceUnreachableApp(themes: ThemePair, props: ServiceUnreachablePageProps) {
  return (
    <AppRoot lightTheme={themes.light} darkTheme={themes.dark} themeMode="system">
      <ServiceUnreachablePage {...props} />
    </AppRoot>
  );
}
