/**
 * The reference apps that the benches set Tiblo against, exported with the project's own
 * toolchain: the blank app (one Text), the stack alone (the parts of the stack that Tiblo's first
 * screen draws with, no Tiblo code), and for the Android bundle, the stack with the libraries of
 * Tiblo's later parts.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The blank app: one Text. */
export const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Blank = () => <Text testID="blank">blank</Text>;

registerRootComponent(Blank);
`;

/**
 * The stack's own floor: no Tiblo code, only the parts of the stack that Tiblo's first screen
 * draws with: Paper's provider and MD3 theme, a navigation container with a native stack, a bar
 * of three tabs, and eight rows of text, the first one marked as drawn.
 */
export const STACK_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { BottomNavigation, MD3LightTheme, PaperProvider, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const ROUTES = [
  { key: 'schedule', title: 'Schedule', focusedIcon: 'calendar-today' },
  { key: 'attendees', title: 'Attendees', focusedIcon: 'school' },
  { key: 'settings', title: 'Settings', focusedIcon: 'cog' },
];
const ROWS = ['1', '2', '3', '4', '5', '6', '7', '8'];

function Day() {
  return (
    <View style={{ flex: 1 }}>
      {ROWS.map((row, i) => (
        <TouchableRipple key={row} onPress={() => {}}>
          <Text testID={i === 0 ? 'blank' : undefined} variant="bodyLarge">Lesson {row}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <View style={{ flex: 1 }}>
            <Stack.Navigator>
              <Stack.Screen name="Schedule" component={Day} />
            </Stack.Navigator>
            <BottomNavigation.Bar navigationState={{ index: 0, routes: ROUTES }} onTabPress={() => {}} />
          </View>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * For the Android bundle's floor: the stack-only app with the libraries that Tiblo's later parts
 * are built on, each drawn once: gesture-handler's root, a bottom sheet (with reanimated and
 * worklets) and the colour picker.
 */
export const SHEET_AND_PICKER_APP = STACK_APP.replace(
  'registerRootComponent(App);',
  `import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import ColorPicker, { HueSlider, Panel1 } from 'reanimated-color-picker';

function WithSheetAndPicker() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <BottomSheetModalProvider>
        <App />
        <BottomSheetModal>
          <BottomSheetView>
            <ColorPicker value="#2196f3">
              <Panel1 />
              <HueSlider />
            </ColorPicker>
          </BottomSheetView>
        </BottomSheetModal>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(WithSheetAndPicker);`,
);

/** Exports a reference app (its index.js source) with the project's own toolchain. */
export function exportBlankApp(
  dir: string,
  platform: 'web' | 'android' = 'web',
  source = BLANK_APP,
  { sourceMaps = false, outputName = `dist-${platform}` } = {},
): string {
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.js'), source);
  // The project's build settings (tree shaking among them) hold for the blank app too.
  if (existsSync(join(ROOT, '.env'))) copyFileSync(join(ROOT, '.env'), join(dir, '.env'));
  if (!existsSync(join(dir, 'node_modules'))) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  }
  const distDir = join(dir, outputName);
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      distDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: dir, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  const marker = platform === 'web' ? 'index.html' : 'metadata.json';
  if (result.status !== 0 || !existsSync(join(distDir, marker))) {
    const log = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new Error(`The blank app did not export:\n${log.join('\n')}`);
  }
  return distDir;
}
