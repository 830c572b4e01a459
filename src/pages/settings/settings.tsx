import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  List,
  Menu,
  Portal,
  Switch,
  Text,
  useTheme,
} from 'react-native-paper';
import ColorPicker, { HueSlider, Panel1, Preview, PreviewText } from 'reanimated-color-picker';

import { materialIcon } from '../../platform/icons';
import { useController } from '../../platform/controller';
import { useMessenger } from '../../platform/messenger';
import { argbToHex, DEFAULT_SEED_COLOR, hexToArgb } from '../../ui/colors';
import type { Session } from '../../services/session';
import type { SettingsStore } from '../../services/settings';
import { GesturePart } from '../../ui/gesture_part';
import { SettingsController, THEME_CHOICES, WEEK_VIEW_CHOICES } from './settings_state';
import { useLatest } from '../../platform/use_latest';
import { touchArea } from '../../ui/touch_slop';

export type SettingsPageProps = {
  /** The app's appearance and layout settings. */
  settings: SettingsStore;
  /** Signs out, and signs in again. */
  session: Session;
};

const CREDIT_LINE = 'Made by the Tiblo developers';
const PICKER_WIDTH = 300;
const secretAnimation = require('../../../assets/gif.gif');

/** Appearance, account and about. */
export function SettingsPage({ settings, session }: SettingsPageProps) {
  const messenger = useMessenger();
  // The controller lives as long as the page; it reads the latest message area through this ref.
  const latest = useLatest({ messenger });
  const state = useController(
    () =>
      new SettingsController({
        settings,
        session,
        messenger: () => latest.current.messenger,
      }),
  );
  return <SettingsView state={state} />;
}

/** Draws a settings controller; the page above owns it. */
export function SettingsView({ state }: { state: SettingsController }) {
  const [themeMenuOpen, setThemeMenuOpen] = useState(false);
  // A new menu for every opening: Paper's menu may not open again while its close is settling.
  const [themeMenuKey, setThemeMenuKey] = useState(0);
  const openThemeMenu = () => {
    setThemeMenuKey((key) => key + 1);
    setThemeMenuOpen(true);
  };
  const [weekMenuOpen, setWeekMenuOpen] = useState(false);
  const [weekMenuKey, setWeekMenuKey] = useState(0);
  const openWeekMenu = () => {
    setWeekMenuKey((key) => key + 1);
    setWeekMenuOpen(true);
  };

  if (state.isLoading) {
    return (
      <View style={styles.centered} testID="settings-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="settings-page">
      <Appbar.Header statusBarHeight={0}>
        <Appbar.Content title="Settings" />
      </Appbar.Header>
      <ScrollView style={styles.list}>
        <Divider />
        <List.Item
          title="Account"
          description={state.accountText}
          descriptionNumberOfLines={3}
          testID="settings-account"
        />
        {state.tokenExpired ? (
          <List.Item
            title="Login"
            left={(props) => <List.Icon {...props} icon={materialIcon('login')} />}
            onPress={() => void state.login()}
            accessibilityRole="button"
            testID="settings-login"
          />
        ) : (
          <List.Item
            title="Logout"
            left={(props) => <List.Icon {...props} icon={materialIcon('logout')} />}
            onPress={() => void state.logout()}
            accessibilityRole="button"
            testID="settings-logout"
          />
        )}
        <Divider />
        <List.Item
          title="Color Theme"
          onPress={openThemeMenu}
          right={() => (
            <Menu
              key={themeMenuKey}
              visible={themeMenuOpen}
              onDismiss={() => setThemeMenuOpen(false)}
              anchorPosition="bottom"
              anchor={
                <Button
                  mode="outlined"
                  icon="menu-down"
                  contentStyle={styles.dropDownContent}
                  accessibilityLabel={`Color Theme, ${state.themeLabel}`}
                  onPress={openThemeMenu}
                  testID="settings-theme"
                >
                  {state.themeLabel}
                </Button>
              }
            >
              {THEME_CHOICES.map((choice) => (
                <Menu.Item
                  key={choice.value}
                  title={choice.label}
                  onPress={() => {
                    setThemeMenuOpen(false);
                    void state.selectTheme(choice.value);
                  }}
                  testID={`settings-theme-${choice.value}`}
                />
              ))}
            </Menu>
          )}
        />
        {state.showsAccentColor ? (
          <List.Item
            title="Accent color"
            right={() => (
              <View
                style={[styles.swatch, { backgroundColor: argbToHex(state.seedColor) }]}
                testID="settings-accent-swatch"
              />
            )}
            onPress={() => state.showSeedColorPicker()}
            accessibilityRole="button"
            testID="settings-accent"
          />
        ) : null}
        <Divider />
        <List.Item
          title="Modern schedule"
          description="Use the better schedule layout"
          onPress={() => void state.setModernSchedule(!state.modernSchedule)}
          // A press anywhere on the row flips the switch: the row is its touch area.
          {...touchArea('layout')}
          right={() => (
            <Switch
              value={state.modernSchedule}
              onValueChange={(value) => void state.setModernSchedule(value)}
              accessibilityLabel="Modern schedule"
              testID="settings-layout"
            />
          )}
        />
        <List.Item
          title="Week at a glance"
          description="The week as columns, Monday to Friday"
          onPress={openWeekMenu}
          right={() => (
            <Menu
              key={weekMenuKey}
              visible={weekMenuOpen}
              onDismiss={() => setWeekMenuOpen(false)}
              anchorPosition="bottom"
              anchor={
                <Button
                  mode="outlined"
                  icon="menu-down"
                  contentStyle={styles.dropDownContent}
                  accessibilityLabel={`Week at a glance, ${state.weekViewLabel}`}
                  onPress={openWeekMenu}
                  testID="settings-week-view"
                >
                  {state.weekViewLabel}
                </Button>
              }
            >
              {WEEK_VIEW_CHOICES.map((choice) => (
                <Menu.Item
                  key={choice.value}
                  title={choice.label}
                  onPress={() => {
                    setWeekMenuOpen(false);
                    void state.selectWeekView(choice.value);
                  }}
                  testID={`settings-week-view-${choice.value}`}
                />
              ))}
            </Menu>
          )}
        />
      </ScrollView>
      <Divider />
      <List.Item
        title="About"
        description={`Version ${state.versionName ?? '...'}\n${CREDIT_LINE}`}
        descriptionNumberOfLines={2}
        onPress={() => state.onAboutTapped()}
        accessibilityRole="button"
        testID="settings-about"
      />
      {state.pickerColor !== null ? (
        <SeedColorDialog
          initialColor={state.pickerColor}
          onChange={(argb) => state.onPickerColorChanged(argb)}
          onCancel={() => state.cancelSeedColorPicker()}
          onSelect={() => state.selectSeedColor()}
        />
      ) : null}
      {state.secretDialogOpen ? (
        <Portal>
          <_SecretDialog
            loaded={state.secretImageLoaded}
            onLoad={() => state.onSecretImageLoaded()}
            onClose={() => state.closeSecretDialog()}
          />
        </Portal>
      ) : null}
    </View>
  );
}

type SeedColorDialogProps = {
  initialColor: number;
  onChange: (argb: number) => void;
  onCancel: () => void;
  onSelect: () => void;
};

/**
 * The preset accents offered above the free picker: the app's own blue, then the key colours of
 * the Material 3 baseline scheme.
 */
export const ACCENT_PRESETS: readonly { name: string; argb: number }[] = [
  { name: 'Blue', argb: DEFAULT_SEED_COLOR },
  { name: 'Baseline purple', argb: 0xff6750a4 },
  { name: 'Baseline mauve', argb: 0xff625b71 },
  { name: 'Baseline rose', argb: 0xff7d5260 },
  { name: 'Baseline red', argb: 0xffb3261e },
  { name: 'Baseline neutral', argb: 0xff605d62 },
];

/**
 * The accent colour picker: a row of preset swatches, then the saturation-value area, hue
 * slider, and the colour's values.
 */
function SeedColorDialog({ initialColor, onChange, onCancel, onSelect }: SeedColorDialogProps) {
  // The picker keeps its own position; it is moved only to the colour it opened with and to a
  // pressed preset.
  const [pickerHex, setPickerHex] = useState(() => argbToHex(initialColor));
  const [chosenPreset, setChosenPreset] = useState<number | null>(null);
  const theme = useTheme();
  const choosePreset = (argb: number) => {
    setChosenPreset(argb);
    setPickerHex(argbToHex(argb));
    onChange(argb);
  };
  // On a phone held sideways the picker is taller than the screen: the dialog keeps to the
  // window, and the picker scrolls inside it.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onCancel}
        style={{ maxHeight: height * 0.9 }}
        testID="seed-color-dialog"
      >
        <Dialog.ScrollArea style={styles.pickerScrollArea}>
          <ScrollView contentContainerStyle={styles.pickerContent}>
            <View style={styles.presets} accessibilityRole="radiogroup" testID="accent-presets">
              {ACCENT_PRESETS.map((preset) => {
                const chosen = chosenPreset === preset.argb;
                return (
                  <Pressable
                    key={preset.argb}
                    onPress={() => choosePreset(preset.argb)}
                    accessibilityRole="radio"
                    accessibilityLabel={preset.name}
                    accessibilityState={{ checked: chosen }}
                    style={styles.presetTarget}
                    testID={`accent-preset-${argbToHex(preset.argb).slice(1)}`}
                  >
                    <View
                      style={[
                        styles.presetSwatch,
                        { backgroundColor: argbToHex(preset.argb) },
                        chosen ? { borderColor: theme.colors.onSurface, borderWidth: 3 } : null,
                      ]}
                    />
                  </Pressable>
                );
              })}
            </View>
            <GesturePart style={styles.pickerGestures}>
              <ColorPicker
                value={pickerHex}
                onChangeJS={(colors) => {
                  const argb = hexToArgb(colors.hex);
                  if (argb !== null) onChange(argb);
                }}
                style={styles.picker}
              >
                <Panel1 style={styles.panel} />
                <HueSlider style={styles.hue} />
                <Preview hideText style={styles.preview} />
                <ColorValue label="RGB" format="rgb" />
                <ColorValue label="HSV" format="hsv" />
                <ColorValue label="HSL" format="hsl" />
              </ColorPicker>
            </GesturePart>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel} testID="seed-color-cancel">
            Cancel
          </Button>
          <Button mode="text" onPress={onSelect} testID="seed-color-select">
            Select
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ColorValue({ label, format }: { label: string; format: 'rgb' | 'hsv' | 'hsl' }) {
  const theme = useTheme();
  return (
    <View style={styles.colorValue}>
      <Text variant="labelLarge" style={styles.colorValueLabel}>
        {label}
      </Text>
      <PreviewText colorFormat={format} style={{ color: theme.colors.onSurface }} />
    </View>
  );
}

type SecretDialogProps = { loaded: boolean; onLoad: () => void; onClose: () => void };

/**
 * The hidden dialog: the app's looping animation. The image view plays the GIF with the frame
 * timing stored in it (100 ms a frame, so 10 frames per second) and loops it as the file asks.
 */
function _SecretDialog({ loaded, onLoad, onClose }: SecretDialogProps) {
  return (
    <Dialog visible onDismiss={onClose} testID="secret-dialog">
      <Dialog.Content>
        <View style={styles.secretFrame}>
          <Image
            source={secretAnimation}
            autoplay
            contentFit="contain"
            onLoad={onLoad}
            style={[styles.secretImage, loaded ? null : styles.hidden]}
            accessibilityIgnoresInvertColors
            testID="secret-animation"
          />
          {loaded ? null : (
            <Text style={styles.secretLoading} testID="secret-loading">
              Loading...
            </Text>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onClose} testID="secret-close">
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  dropDownContent: { flexDirection: 'row-reverse', minHeight: 48 },
  swatch: { width: 28, height: 28, borderRadius: 14, alignSelf: 'center' },
  pickerGestures: { alignSelf: 'stretch', alignItems: 'center' },
  pickerScrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  pickerContent: { alignItems: 'center', paddingVertical: 16 },
  presets: {
    width: PICKER_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  presetTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  presetSwatch: { width: 36, height: 36, borderRadius: 18 },
  picker: { width: PICKER_WIDTH, gap: 12 },
  panel: { width: PICKER_WIDTH, height: PICKER_WIDTH * 0.7 },
  hue: { width: PICKER_WIDTH },
  preview: { height: 32 },
  colorValue: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  colorValueLabel: { width: 40 },
  secretFrame: { alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  secretImage: { width: 200, height: 200 },
  hidden: { opacity: 0 },
  secretLoading: { position: 'absolute' },
});
