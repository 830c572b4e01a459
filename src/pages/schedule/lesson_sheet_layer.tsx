import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { errorText } from '../../platform/errors';
import { lazyPart } from '../../ui/lazy_part';
import type { TimetableState } from './timetable_state';

/**
 * The lesson sheet, the bottom sheet library and its gestures load with the first lesson opened:
 * none of them is needed to draw the schedule.
 */
export const LazyLessonSheet = lazyPart<{ state: TimetableState }>(
  () => import('./lesson_details').then((module) => module.LessonSheetPart),
  {
    name: 'The lesson details',
    loading: ({ state }) => <SheetLoading state={state} />,
    failed: (error, retry, { state }) => (
      <SheetFailed state={state} error={error} onRetry={retry} />
    ),
  },
);

type Register = (state: TimetableState | null) => void;
const LayerContext = createContext<Register | null>(null);

/**
 * Draws the lesson sheet of the timetable inside over the whole page (the week strip included),
 * as its host used to: `children` are the page, and the timetable hands its state over with
 * `LessonSheetSlot`.
 */
export function LessonSheetLayer({ children }: { children: ReactNode }) {
  const [state, setState] = useState<TimetableState | null>(null);
  return (
    <LayerContext.Provider value={setState}>
      {children}
      {state ? (
        <View style={styles.layer}>
          <OpenedSheet state={state} />
        </View>
      ) : null}
    </LayerContext.Provider>
  );
}

/**
 * The place of the lesson sheet in the timetable: hands the state to the page's layer, or, with
 * no layer around it, draws the sheet here.
 */
export function LessonSheetSlot({ state }: { state: TimetableState }) {
  const register = useContext(LayerContext);
  useEffect(() => {
    if (!register) return;
    register(state);
    return () => register(null);
  }, [register, state]);
  if (register) return null;
  return (
    <View style={styles.layer}>
      <OpenedSheet state={state} />
    </View>
  );
}

/** Nothing until a lesson (or a dialog of it) is first opened; from then on the sheet, loaded once. */
function OpenedSheet({ state }: { state: TimetableState }) {
  const opening = useSyncExternalStore(
    state.dialogs.subscribe,
    () =>
      state.dialogs.sheetEntry !== null ||
      state.dialogs.infoDialog !== null ||
      state.dialogs.nicknameDialog !== null,
  );
  const [opened, setOpened] = useState(opening);
  if (opening && !opened) setOpened(true);
  return opened ? <LazyLessonSheet state={state} /> : null;
}

function useSheetEntry(state: TimetableState) {
  return useSyncExternalStore(state.dialogs.subscribe, () => state.dialogs.sheetEntry);
}

/** Shown at the sheet's place while its code loads, as long as the lesson stays opened. */
function SheetLoading({ state }: { state: TimetableState }) {
  const t = useT();
  if (useSheetEntry(state) === null) return null;
  return (
    <Surface style={styles.bar} elevation={2}>
      <ActivityIndicator accessibilityLabel={t('lesson.loadingDetails')} testID="sheet-loading" />
    </Surface>
  );
}

/**
 * The sheet's code could not be loaded: says so in the sheet's place, with a retry and a way
 * out. A lesson opened after this one was closed tries again by itself.
 */
function SheetFailed({
  state,
  error,
  onRetry,
}: {
  state: TimetableState;
  error: unknown;
  onRetry: () => void;
}) {
  const t = useT();
  const entry = useSheetEntry(state);
  const [closed, setClosed] = useState(false);
  if (entry === null && !closed) setClosed(true);
  useEffect(() => {
    if (closed && entry !== null) onRetry();
  }, [closed, entry, onRetry]);
  if (entry === null || closed) return null;
  return (
    <Surface style={styles.bar} elevation={2} testID="sheet-failed">
      <Text variant="bodyMedium" style={styles.text}>
        {t('lesson.detailsFailed', { reason: errorText(error) })}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          onPress={() => state.dialogs.closeAppointmentBottomSheet()}
          testID="sheet-close"
        >
          {t('common.close')}
        </Button>
        <Button mode="text" onPress={onRetry} testID="sheet-retry">
          {t('common.tryAgain')}
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 64,
    padding: 16,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 8 },
});
