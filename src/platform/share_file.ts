import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { t } from '../i18n/i18n';
import type { ShareTextFile, TextFile } from './share_file_types';

export type { ShareOutcome, TextFile } from './share_file_types';

/**
 * The members of a file used here. The module's browser typings (which the browser typecheck
 * reads) leave them out; this variant only runs on a device.
 */
type CacheFile = {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(text: string): Promise<void>;
};

/**
 * Writes the file to the app's cache folder (replacing an earlier one of the same name) and
 * opens the system share sheet on it. Rejects when the device has no share sheet.
 */
export const shareTextFile: ShareTextFile = async ({
  name,
  mimeType,
  text,
  dialogTitle,
}: TextFile) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error(t('errors.sharingUnavailable'));
  const file = new File(Paths.cache, name) as unknown as CacheFile;
  file.create({ overwrite: true });
  await file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
  return 'shared';
};
