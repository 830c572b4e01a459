import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { GesturePart } from '../../ui/gesture_part';
import { InfoDialogView, NicknameDialogView } from './attendee_dialogs';
import { LessonSheet } from './lesson_sheet';
import type { TimetableState } from './timetable_state';

/** The lesson details sheet and the attendee dialogs reached from it. */
export function LessonDetails({ state }: { state: TimetableState }) {
  // Drawn again whenever a dialog opens or closes: the dialogs are a store of their own.
  useSyncExternalStore(state.dialogs.subscribe, state.dialogs.getSnapshot);
  return (
    <>
      <LessonSheet state={state} />
      <InfoDialogView state={state} />
      <NicknameDialogView state={state} />
    </>
  );
}

/**
 * The lesson sheet as a part of its own, loaded with the first lesson opened: the gesture root
 * around the details (filling the schedule page, like the layer it is drawn in, as the sheet's
 * host does), redrawn with the timetable's state.
 */
export function LessonSheetPart({ state }: { state: TimetableState }) {
  // The lesson's marks and names come from the timetable.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <GesturePart style={styles.layer}>
      <LessonDetails state={state} />
    </GesturePart>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
