import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useLastShown } from '../../ui/use_last_shown';
import { LessonDetailsContent } from './lesson_rows';
import type { TimetableState } from './timetable_state';

/**
 * How often, and how far apart, the lesson sheet is asked to go down until it reports: first as a
 * tap outside closes it, then, should it have missed that, dismissed outright. A sheet that has
 * still not gone down by then is stuck in the library's state (it can come back from under a
 * pushed page mid-way through a move of its own, and then ignore every request): its host is
 * then drawn anew, without it.
 */
const CLOSE_ATTEMPTS = 4;
const CLOSE_RETRY_MS = 300;

/** The bottom sheet of the lesson opened, raised and lowered as the timetable says. */
export function LessonSheet({ state }: { state: TimetableState }) {
  // The sheet has a host of its own, so that a stuck sheet goes with it: a sheet taken out of a
  // host that stays would leave its content up.
  const [host, setHost] = useState(0);
  const renewHost = useCallback(() => setHost((generation) => generation + 1), []);
  return (
    <BottomSheetModalProvider key={host}>
      <HostedSheet state={state} onStuck={renewHost} />
    </BottomSheetModalProvider>
  );
}

function HostedSheet({ state, onStuck }: { state: TimetableState; onStuck: () => void }) {
  const theme = useTheme();
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const entry = state.dialogs.sheetEntry;
  const shown = useLastShown(entry);

  // Whether the sheet is up, as far as this view knows: from `present` until it reports its
  // dismissal. Telling a sheet that is not up (never presented, or already closed by a tap
  // outside or a drag) to dismiss leaves it stuck in its dismissing state, never to open again.
  const presented = useRef(false);
  useEffect(() => {
    if (entry) {
      presented.current = true;
      sheet.current?.present();
      return undefined;
    }
    if (!presented.current) return undefined;
    // Closed the way a tap outside closes it: the sheet goes down, then reports its dismissal.
    // A sheet still settling (its page just came back from under a pushed one) can miss the
    // request: it is then dismissed, again until it reports, a few times at most, and then its
    // host is renewed.
    sheet.current?.close();
    let attempts = 1;
    const retry = setInterval(() => {
      if (!presented.current) {
        clearInterval(retry);
        return;
      }
      if (attempts >= CLOSE_ATTEMPTS) {
        clearInterval(retry);
        presented.current = false;
        onStuck();
        return;
      }
      attempts++;
      sheet.current?.dismiss();
    }, CLOSE_RETRY_MS);
    return () => clearInterval(retry);
  }, [entry, onStuck]);
  const onDismiss = useCallback(() => {
    // The sheet closed itself (or as asked): it must not be dismissed again.
    presented.current = false;
    state.dialogs.closeAppointmentBottomSheet();
  }, [state]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={(height * 9) / 16}
      onDismiss={onDismiss}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: theme.colors.elevation.level1 }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      {...NOT_ADJUSTABLE}
    >
      <BottomSheetScrollView>
        {shown ? <LessonDetailsContent state={state} entry={shown} /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * The sheet and its handle are not announced as sliders: a slider needs a value, which a sheet
 * has none of; the sheet closes by a tap outside, a drag down, or Back.
 */
const NOT_ADJUSTABLE = {
  accessible: null,
  accessibilityRole: null,
  accessibilityLabel: null,
  accessibilityHint: null,
} as unknown as { accessible?: boolean };

function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...NOT_ADJUSTABLE} />;
}

/** The sheet's surface, drawn without the library's "adjustable" role. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

const styles = StyleSheet.create({
  sheetBackground: { borderRadius: 15 },
});
