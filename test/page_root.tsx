/** Renders a page inside a complete application root, as the shell would, for component tests. */
import type { ReactNode } from 'react';
import { MD3LightTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from '../src/ui/app_root';

/** The light theme without animations, so that dialogs and menus unmount at once. */
export const testTheme = {
  ...MD3LightTheme,
  animation: { ...MD3LightTheme.animation, scale: 0 },
};

// The root's safe-area provider waits for the device's insets unless it is given some.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function PageRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppRoot lightTheme={testTheme} darkTheme={testTheme} themeMode="light">
        {children}
      </AppRoot>
    </SafeAreaProvider>
  );
}
