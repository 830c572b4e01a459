import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AppRoot } from '../../ui/app_root';
import type { ThemePair } from '../../ui/themes';
import { materialIcon, MaterialIcons } from '../../platform/icons';
import { touchSlop } from '../../ui/touch_slop';

export type TokenExpiredPageProps = {
  onLogin: () => void;
  onViewCached: () => void;
};

/** Shown when the service rejected the stored token, or could not be reached to check it. */
export function TokenExpiredPage({ onLogin, onViewCached }: TokenExpiredPageProps) {
  const theme = useTheme();
  return (
    <View
      style={[styles.center, { backgroundColor: theme.colors.background }]}
      testID="token-expired-screen"
    >
      <MaterialIcons
        name="lock-clock"
        size={96}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="headlineSmall" style={styles.heading}>
        Token expired
      </Text>
      <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
        Your login token is no longer valid.
      </Text>
      <Button
        mode="contained"
        icon={materialIcon('history')}
        onPress={onViewCached}
        style={styles.firstButton}
        {...touchSlop(TOUCH_SLOP)}
        testID="view-cached"
      >
        View Cached Schedule
      </Button>
      <Button
        mode="outlined"
        icon={materialIcon('login')}
        onPress={onLogin}
        {...touchSlop(TOUCH_SLOP)}
        testID="token-login"
      >
        Login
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

/** The token-expired screen's application root; light or dark always follows the system. */
export function tokenExpiredApp(themes: ThemePair, props: TokenExpiredPageProps) {
  return (
    <AppRoot
      lightTheme={themes.light}
      darkTheme={themes.dark}
      themeMode="system"
      title="Tiblo — Token expired"
    >
      <TokenExpiredPage {...props} />
    </AppRoot>
  );
}
