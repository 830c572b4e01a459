/** Renders a page inside a complete application root, as the shell would, for component tests. */
import type { ReactNode } from 'react';
import { MD3LightTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AttendeeMarks } from '../src/storage/attendee_marks';
import { AppRoot } from '../src/ui/app_root';
import { ShellContexts } from './shell_contexts';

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

/** Drawn as in the shell: its pins and nicknames (`marks` when given) and its school. */
export function PageRoot({ children, marks }: { children: ReactNode; marks?: AttendeeMarks }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ShellContexts marks={marks}>
        <AppRoot lightTheme={testTheme} darkTheme={testTheme} themeMode="light">
          {children}
        </AppRoot>
      </ShellContexts>
    </SafeAreaProvider>
  );
}
