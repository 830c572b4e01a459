/*
 * Lets the user pick an accent colour, by preset or freely, and reports each colour to its owner
 * while the dialog is still open. Colours go in and out as ARGB numbers; the picker itself works
 * with hex text, so they are converted at that border. Both a preset press and a picker move end
 * in onChange, but neither closes the dialog or stores anything: that is left to what the owner
 * does in onSelect and onCancel.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import ColorPicker, { HueSlider, Panel1, Preview, PreviewText } from 'reanimated-color-picker';

import type { MessageKey } from '../../i18n/catalogues/catalogue';
import { useT } from '../../i18n/i18n';
import { argbToHex, DEFAULT_SEED_COLOR, hexToArgb } from '../../ui/colors';
import { GesturePart } from '../../ui/gesture_part';
import { useDialogWidth } from '../../ui/wide_windows';

/**
 * The swatch row, the area and the hue slider share this width, so their edges line up. The six
 * preset targets of 48 take 288 of the 300, which leaves 12 for the gaps; a seventh would wrap to
 * a second row. The area is 300 * 0.7 = 210 high.
 */
const PICKER_WIDTH = 300;

/**
 * The owner must be ready for many onChange calls before one onSelect or onCancel. onSelect
 * carries no colour, so the owner has to keep the last one reported.
 */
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
export const ACCENT_PRESETS: readonly { name: MessageKey; argb: number }[] = [
  { name: 'colors.blue', argb: DEFAULT_SEED_COLOR },
  { name: 'colors.baselinePurple', argb: 0xff6750a4 },
  { name: 'colors.baselineMauve', argb: 0xff625b71 },
  { name: 'colors.baselineRose', argb: 0xff7d5260 },
  { name: 'colors.baselineRed', argb: 0xffb3261e },
  { name: 'colors.baselineNeutral', argb: 0xff605d62 },
];

/**
 * The accent colour picker: a row of preset swatches, then the saturation-value area, hue
 * slider, and the colour's values.
 */
export function SeedColorDialog({
  initialColor,
  onChange,
  onCancel,
  onSelect,
}: SeedColorDialogProps) {
  // The picker keeps its own position; it is moved only to the colour it opened with and to a
  // pressed preset.
  const [pickerHex, setPickerHex] = useState(() => argbToHex(initialColor));
  // Null until a preset is pressed, so no swatch is marked when the dialog opens, even if
  // initialColor equals a preset.
  const [chosenPreset, setChosenPreset] = useState<number | null>(null);
  const theme = useTheme();
  const t = useT();
  // Unlike a move in the picker, a preset must also move the picker, so it sets pickerHex as well.
  // The owner is told directly here and does not depend on the picker reporting its new position.
  const choosePreset = (argb: number) => {
    setChosenPreset(argb);
    setPickerHex(argbToHex(argb));
    onChange(argb);
  };
  // On a phone held sideways the picker is taller than the screen: the dialog keeps to the
  // window, and the picker scrolls inside it.
  const { height } = useWindowDimensions();
  const dialogWidth = useDialogWidth();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onCancel}
        style={[dialogWidth, { maxHeight: height * 0.9 }]}
        testID="seed-color-dialog"
      >
        <Dialog.ScrollArea style={styles.pickerScrollArea}>
          <ScrollView contentContainerStyle={styles.pickerContent}>
            <View style={styles.presets} accessibilityRole="radiogroup" testID="accent-presets">
              {ACCENT_PRESETS.map((preset) => {
                // Presets are told apart by their colour, which is also the React key and part of
                // the test ID, so two presets must not share one argb value.
                const chosen = chosenPreset === preset.argb;
                return (
                  <Pressable
                    key={preset.argb}
                    onPress={() => choosePreset(preset.argb)}
                    accessibilityRole="radio"
                    accessibilityLabel={t(preset.name)}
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
                  // Text that gives no colour is dropped, so onChange receives numbers and never
                  // null. The colour is not written back to pickerHex, as the picker already
                  // stands there.
                  const argb = hexToArgb(colors.hex);
                  if (argb !== null) onChange(argb);
                }}
                style={styles.picker}
              >
                <Panel1 style={styles.panel} />
                <HueSlider style={styles.hue} />
                <Preview hideText style={styles.preview} />
                <ColorValue label={t('colors.rgb')} format="rgb" />
                <ColorValue label={t('colors.hsv')} format="hsv" />
                <ColorValue label={t('colors.hsl')} format="hsl" />
              </ColorPicker>
            </GesturePart>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel} testID="seed-color-cancel">
            {t('common.cancel')}
          </Button>
          <Button mode="text" onPress={onSelect} testID="seed-color-select">
            {t('common.select')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One line of the colour's values in the given notation. PreviewText takes the colour from the
 * ColorPicker around it, so this must be rendered inside one.
 */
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

/**
 * flexShrink lets the scroll area give way when the dialog reaches its maximum height, which keeps
 * the buttons below it in view. The fixed label width makes the three lines of values start at the
 * same place.
 */
const styles = StyleSheet.create({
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
});
