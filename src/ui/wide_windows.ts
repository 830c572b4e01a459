import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest a dialog grows, as Material 3 has it: on a desktop a dialog is no banner. */
export const MAX_DIALOG_WIDTH = 560;
/** What Paper's dialog keeps free at each side of the window. */
const DIALOG_MARGIN = 26;

/** A dialog's width: the window's less its margins, at most `MAX_DIALOG_WIDTH`, centred. */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return {
    alignSelf: 'center',
    width: Math.max(0, Math.min(MAX_DIALOG_WIDTH, width - 2 * DIALOG_MARGIN)),
  };
}

/** The widest that a form or a list grows, for lines that stay readable on a wide window. */
export const MAX_READABLE_WIDTH = 840;

/** A column of forms or lists, centred, at most `MAX_READABLE_WIDTH` wide. */
export const readableColumn: ViewStyle = {
  flex: 1,
  width: '100%',
  maxWidth: MAX_READABLE_WIDTH,
  alignSelf: 'center',
};
