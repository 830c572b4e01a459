import { useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

type RootState = { key: number; element: ReactElement | null };

let state: RootState = { key: 0, element: null };
const listeners = new Set<() => void>();

/**
 * Replaces the application root. The new root is mounted under a new key, so nothing of the
 * previous root's state survives.
 */
export function showRoot(element: ReactElement): void {
  state = { key: state.key + 1, element };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getState = () => state;

let mounted = false;
const onMount: (() => void)[] = [];

/**
 * Runs `start` once the app's root host is mounted (at once if it is), so that it runs only when
 * the app has a screen: the system may start the app's process for a background task or the
 * home-screen widget alone, with no screen to show anything on.
 */
export function whenRootMounted(start: () => void): void {
  if (mounted) start();
  else onMount.push(start);
}

/** Until start-up shows its first screen (it may be checking the token with the service). */
function StartingUp() {
  const { colors } = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading"
        testID="startup-progress"
      />
    </View>
  );
}

/** Shows exactly one application root at a time. */
export function RootHost() {
  const { key, element } = useSyncExternalStore(subscribe, getState, getState);
  useLayoutEffect(() => {
    mounted = true;
    for (const start of onMount.splice(0)) start();
  }, []);
  return (
    <View key={key} style={styles.fill}>
      {element ?? <StartingUp />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
