import type { ShareTextFile, TextFile } from './share_file_types';

export type { ShareOutcome, TextFile } from './share_file_types';

/** A browser downloads the file. */
export const shareTextFile: ShareTextFile = async ({ name, mimeType, text }: TextFile) => {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the data by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
};
