import { Snackbar } from 'react-native-paper';

export type SnackBarViewProps = {
  /** The snackbar on screen, or null while none is. */
  text: string | null;
  onDismiss: () => void;
  /** Space kept free below it. */
  bottomOffset: number;
};

/** The message area's snackbar: its message area times it, so it never closes by itself. */
export function SnackBarView({ text, onDismiss, bottomOffset }: SnackBarViewProps) {
  return (
    <Snackbar
      visible={text !== null}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom: bottomOffset }}
      testID="snackbar"
    >
      {text ?? ''}
    </Snackbar>
  );
}
