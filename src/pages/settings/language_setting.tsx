/*
 * Offers the language choices in a drop-down and hands the picked value to the settings
 * controller, whose `language` decides the label shown.
 */
import { useT } from '../../i18n/i18n';
import { LANGUAGES } from '../../i18n/languages';
import type { LanguageSetting } from '../../services/settings';
import { DropDownSetting } from '../../ui/drop_down_setting';
import type { SettingsController } from './settings_state';

/** "Language": the device's, or one of the app's languages, each named in itself. */
export function LanguageChoice({ state }: { state: SettingsController }) {
  const t = useT();
  // Only the first label is translated; the others come from `LANGUAGES` as they stand.
  const choices: { value: LanguageSetting; label: string }[] = [
    { value: 'system', label: t('settings.languageSystem') },
    ...LANGUAGES.map((language) => ({ value: language.code, label: language.name })),
  ];
  // A stored language that matches no choice gives a blank label.
  return (
    <DropDownSetting
      title={t('settings.language')}
      label={choices.find((choice) => choice.value === state.language)?.label ?? ''}
      choices={choices}
      onSelect={(value) => void state.selectLanguage(value)}
      testID="settings-language"
    />
  );
}
