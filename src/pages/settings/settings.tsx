import { Text } from 'react-native-paper';

export type SettingsPageProps = {
  onThemeChanged: (theme: string) => void | Promise<void>;
  /** The accent colour as its 32-bit ARGB value. */
  onSeedColorChanged: (argb: number) => void | Promise<void>;
  onScheduleLayoutChanged: (useBetterSchedule: boolean) => void | Promise<void>;
};

/** Appearance, account and about. (Placeholder until the settings tab is built.) */
export function SettingsPage(_props: SettingsPageProps) {
  return <Text testID="settings-page">Settings</Text>;
}
