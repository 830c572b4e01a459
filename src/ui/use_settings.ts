import { useStore } from '../platform/store';
import type { AppSettings, SettingsStore } from '../services/settings';

/** The settings as they are now; the calling view draws again whenever one changes. */
export function useSettings(store: SettingsStore): Readonly<AppSettings> {
  return useStore(store);
}
