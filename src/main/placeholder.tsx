/*
 * Shows a centred title inside `AppRoot`; the view fills the space it is given, so the text is
 * centred in both directions.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppRoot } from './app_root';

/** Shown while the app starts. */
export function PlaceholderRoot() {
  return (
    <AppRoot title="Tiblo">
      <View style={styles.center} testID="placeholder-root">
        <Text variant="headlineMedium">Tiblo</Text>
      </View>
    </AppRoot>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
