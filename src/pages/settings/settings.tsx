/*
 * Draws the settings page and passes every press on to a SettingsController, which holds the state
 * and decides what is stored. The outer component creates that controller and ties it to the
 * page's life; the inner one is handed a controller and turns its fields into tiles and dialogs.
 * Data flows one way: a press calls a controller method, the controller changes, and the view is
 * drawn again from it. No setting is kept in component state here, so what the tiles show cannot
 * drift from what the controller holds.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  List,
  Portal,
  Switch,
  Text,
} from 'react-native-paper';

import { type Translate, useT } from '../../i18n/i18n';
import { materialIcon } from '../../platform/icons';
import { useController } from '../../platform/controller';
import { useMessenger } from '../../platform/messenger';
import { useLatest } from '../../platform/use_latest';
import { argbToHex } from '../../ui/colors';
import { DropDownSetting } from '../../ui/drop_down_setting';
import { LanguageChoice } from './language_setting';
import { touchArea } from '../../ui/touch_slop';
import { SecretDialog } from './secret_dialog';
import { SeedColorDialog } from './seed_color_dialog';
import type { Session } from '../../services/session';
import type { SettingsStore } from '../../services/settings';
import {
  type SettingChoice,
  SettingsController,
  THEME_CHOICES,
  WEEK_VIEW_CHOICES,
} from './settings_state';
import { readableColumn, useDialogWidth } from '../../ui/wide_windows';

/**
 * Both are made outside the page and outlive it; the page hands them to its controller and does
 * not dispose of them.
 */
export type SettingsPageProps = {
  /** The app's appearance and layout settings. */
  settings: SettingsStore;
  /** Signs out, and signs in again. */
  session: Session;
};

/** Appearance, account and about. */
export function SettingsPage({ settings, session }: SettingsPageProps) {
  const messenger = useMessenger();
  // The controller lives as long as the page; it reads the latest inputs through this ref.
  const latest = useLatest({ messenger });
  // The settings and the session are passed as they are when the controller is built. The
  // messenger is the one input passed as a function, since it may differ from one render to the
  // next.
  const state = useController(
    () =>
      new SettingsController({
        settings,
        session,
        // Looked up at the moment a message is shown. Passing the messenger itself would tie the
        // controller to the one from the first render.
        messenger: () => latest.current.messenger,
      }),
  );
  return <SettingsView state={state} />;
}

/** Draws a settings controller; the page above owns it. */
export function SettingsView({ state }: { state: SettingsController }) {
  // Both hooks stand above the early return for loading. React needs the same hooks in the same
  // order on each render, so moving one below it would break when loading ends.
  const t = useT();
  // Used by the dialog about refused notifications; the colour dialog gets its own width in the
  // same way.
  const dialogWidth = useDialogWidth();
  // Tiles are held back until the stored values are known, so the page does not show defaults that
  // jump to other values a moment later.
  if (state.isLoading) {
    return (
      <View style={styles.centered} testID="settings-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  // The list scrolls while the About tile stays below it. Dialogs have no open flag in the view:
  // each exists while its controller field says so. pickerColor is compared with null because it
  // is a number, and as the dialog is unmounted in between, each opening starts again from the
  // current colour. A row and its switch lead to the same method; the row passes the opposite of
  // the current value, the switch its new one. While noticesBusy is set both are disabled, so a
  // second change cannot start during the first. Until the version is known, "..." stands in for
  // it.
  return (
    <View style={styles.page} testID="settings-page">
      <Appbar.Header statusBarHeight={0}>
        <Appbar.Content title={t('settings.title')} />
      </Appbar.Header>
      <View style={readableColumn} testID="settings-column">
        <ScrollView style={styles.list}>
          <Divider />
          <List.Item
            title={t('settings.account')}
            description={state.accountText}
            descriptionNumberOfLines={3}
            testID="settings-account"
          />
          {state.tokenExpired ? (
            <List.Item
              title={t('settings.login')}
              left={(props) => <List.Icon {...props} icon={materialIcon('login')} />}
              onPress={() => void state.login()}
              accessibilityRole="button"
              testID="settings-login"
            />
          ) : (
            <List.Item
              title={t('settings.logout')}
              left={(props) => <List.Icon {...props} icon={materialIcon('logout')} />}
              onPress={() => void state.logout()}
              accessibilityRole="button"
              testID="settings-logout"
            />
          )}
          <Divider />
          <LanguageChoice state={state} />
          <DropDownSetting
            title={t('settings.theme')}
            label={state.themeLabel}
            choices={translated(THEME_CHOICES, t)}
            onSelect={(value) => void state.selectTheme(value)}
            testID="settings-theme"
          />
          {state.showsAccentColor ? (
            <List.Item
              title={t('settings.accentColor')}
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
            title={t('settings.modernSchedule')}
            description={t('settings.modernScheduleDescription')}
            onPress={() => void state.setModernSchedule(!state.modernSchedule)}
            // A press anywhere on the row flips the switch: the row is its touch area.
            {...touchArea('layout')}
            right={() => (
              <Switch
                value={state.modernSchedule}
                onValueChange={(value) => void state.setModernSchedule(value)}
                accessibilityLabel={t('settings.modernSchedule')}
                testID="settings-layout"
              />
            )}
          />
          <DropDownSetting
            title={t('settings.weekView')}
            description={t('settings.weekViewDescription')}
            label={state.weekViewLabel}
            choices={translated(WEEK_VIEW_CHOICES, t)}
            onSelect={(value) => void state.selectWeekView(value)}
            testID="settings-week-view"
          />
          {state.offersNotices ? (
            <List.Item
              title={t('settings.notifyChanges')}
              description={t('settings.notifyChangesDescription')}
              descriptionNumberOfLines={2}
              onPress={() => void state.setNotifyChanges(!state.notifyChanges)}
              disabled={state.noticesBusy}
              {...touchArea('notices')}
              right={() => (
                <Switch
                  value={state.notifyChanges}
                  disabled={state.noticesBusy}
                  onValueChange={(value) => void state.setNotifyChanges(value)}
                  accessibilityLabel={t('settings.notifyChanges')}
                  testID="settings-notices"
                />
              )}
            />
          ) : null}
        </ScrollView>
        <Divider />
        <List.Item
          title={t('settings.about')}
          description={`${t('settings.version', { version: state.versionName ?? '...' })}\n${t('settings.credit')}`}
          descriptionNumberOfLines={2}
          onPress={() => state.onAboutTapped()}
          accessibilityRole="button"
          testID="settings-about"
        />
      </View>
      {state.pickerColor !== null ? (
        <SeedColorDialog
          initialColor={state.pickerColor}
          onChange={(argb) => state.onPickerColorChanged(argb)}
          onCancel={() => state.cancelSeedColorPicker()}
          onSelect={() => state.selectSeedColor()}
        />
      ) : null}
      {state.noticesRefused ? (
        <Portal>
          <Dialog
            visible
            onDismiss={() => state.closeNoticesRefused()}
            style={dialogWidth}
            testID="settings-notices-refused"
          >
            <Dialog.Content>
              <Text variant="bodyMedium">{t('settings.noticesRefused')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="text"
                onPress={() => state.closeNoticesRefused()}
                testID="settings-notices-refused-ok"
              >
                {t('settings.noticesRefusedOk')}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      {state.secretDialogOpen ? (
        <Portal>
          <SecretDialog
            loaded={state.secretImageLoaded}
            onLoad={() => state.onSecretImageLoaded()}
            onClose={() => state.closeSecretDialog()}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/** A drop-down's choices with their labels in the language of the moment. */
function translated<T extends string>(
  choices: readonly SettingChoice<T>[],
  t: Translate,
): { value: T; label: string }[] {
  // Only the label is translated; the value stays as it is, so what gets stored does not depend on
  // the language. A choice with the value 'dark' keeps it and shows "Dark" in English. Because
  // this runs on each render, the labels change together with the language.
  return choices.map((choice) => ({ value: choice.value, label: t(choice.label) }));
}

/**
 * The list takes the height that is left, which pushes the About tile to the bottom. A radius of
 * 14 is half of 28 and makes the swatch a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  swatch: { width: 28, height: 28, borderRadius: 14, alignSelf: 'center' },
});
