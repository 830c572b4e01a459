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
import {
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  Dialog,
  IconButton,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { formatDate } from '../../platform/date_format';
import {
  communityIcon,
  materialIcon,
  MaterialIcons,
  type MaterialIconName,
} from '../../platform/icons';
import { GesturePart } from '../../ui/gesture_part';
import { _classroomCode, _classroomName, hasComment } from './classic_list';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { InfoDialog, NicknameDialog, TimetableState } from './timetable_state';
import { touchSlop } from '../../ui/touch_slop';

/** Widens a 40-unit icon button's touch area to the 48 units that a finger needs. */
const TOUCH_SLOP = 4;

/** How often, and how far apart, a close of the lesson sheet is asked for until it reports. */
const CLOSE_ATTEMPTS = 5;
const CLOSE_RETRY_MS = 400;

/** Keeps showing the last value while a dialog fades out after it was cleared. */
function useLastShown<T>(value: T | null): T | null {
  const [last, setLast] = useState<T | null>(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}

/** The lesson details sheet and the attendee dialogs reached from it. */
export function LessonDetails({ state }: { state: TimetableState }) {
  return (
    <>
      <LessonSheet state={state} />
      <InfoDialogView state={state} />
      <NicknameDialogView state={state} />
    </>
  );
}

function LessonSheet({ state }: { state: TimetableState }) {
  const theme = useTheme();
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const entry = state.sheetEntry;
  const shown = useLastShown(entry);

  // Whether the sheet is up, as far as this view knows: from `present` until it reports its
  // dismissal. Telling a sheet that is not up (never presented, or already closed by a tap
  // outside or a drag) to dismiss leaves it stuck in its dismissing state, never to open again.
  const presented = useRef(false);
  const [sheetGeneration, setSheetGeneration] = useState(0);
  useEffect(() => {
    if (entry) {
      presented.current = true;
      sheet.current?.present();
      return undefined;
    }
    if (!presented.current) return undefined;
    // Closed the way a tap outside closes it: the sheet goes down, then reports its dismissal.
    // A sheet still settling (its page just came back from under a pushed one) can miss the
    // request, so it is asked again until it reports, a few times at most.
    sheet.current?.close();
    let attempts = 1;
    const retry = setInterval(() => {
      if (!presented.current) {
        clearInterval(retry);
        return;
      }
      if (attempts >= CLOSE_ATTEMPTS) {
        // It never reported: a sheet of its own replaces it, so that none stays up unasked.
        clearInterval(retry);
        presented.current = false;
        setSheetGeneration((generation) => generation + 1);
        return;
      }
      attempts++;
      sheet.current?.close();
    }, CLOSE_RETRY_MS);
    return () => clearInterval(retry);
  }, [entry]);
  const onDismiss = useCallback(() => {
    // The sheet closed itself (or as asked): it must not be dismissed again.
    presented.current = false;
    state.closeAppointmentBottomSheet();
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
      key={sheetGeneration}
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

function DetailRow({ icon, children }: { icon: MaterialIconName; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.detailRow}>
      <MaterialIcons
        name={icon}
        size={24}
        color={theme.colors.onSurfaceVariant}
        style={styles.detailIcon}
      />
      <View style={styles.detailContent}>{children}</View>
    </View>
  );
}

/** A button that reads as plain text flush with its row. */
function TextLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.link}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text variant="bodyLarge" style={{ color: theme.colors.primary }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** What the sheet shows for a lesson. */
export function LessonDetailsContent({
  state,
  entry,
}: {
  state: TimetableState;
  entry: ScheduleEntry;
}) {
  const theme = useTheme();
  const { appointment, location, teacher, group } = entry;
  const roomName = _classroomName(location);
  const change = state.changeLabels(entry);
  return (
    <View style={styles.sheet} testID="lesson-details">
      <Text variant="headlineSmall">{appointment.name}</Text>
      {change ? (
        <Text
          variant="labelLarge"
          style={[
            styles.change,
            {
              backgroundColor: theme.colors.tertiaryContainer,
              color: theme.colors.onTertiaryContainer,
            },
          ]}
          testID="lesson-change"
        >
          {change.join(' · ')}
        </Text>
      ) : null}
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
        {appointment.summary}
      </Text>
      {hasComment(entry) ? (
        <View
          style={[
            styles.comment,
            { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary },
          ]}
          testID="lesson-comment"
        >
          <MaterialIcons name="info" size={20} color={theme.colors.primary} />
          <Text style={[styles.commentText, { color: theme.colors.onPrimaryContainer }]}>
            {appointment.comment}
          </Text>
        </View>
      ) : null}
      <DetailRow icon="access-time">
        <Text variant="bodyLarge">
          {`${formatDate(appointment.start, 'HH:mm')} - ${formatDate(appointment.end, 'HH:mm')}`}
        </Text>
      </DetailRow>
      <DetailRow icon="calendar-today">
        <Text variant="bodyLarge">{formatDate(appointment.start, 'MMMM d, yyyy')}</Text>
      </DetailRow>
      <DetailRow icon="location-on">
        <Text variant="bodyLarge">{_classroomCode(location)}</Text>
        {roomName ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {roomName}
          </Text>
        ) : null}
      </DetailRow>
      <DetailRow icon="person">
        {teacher ? (
          <TextLink
            label={state.attendeeName(teacher)}
            testID="lesson-teacher"
            onPress={() =>
              state.showInfoMenu(
                teacher.id,
                appointment.start,
                state.name(teacher.id, teacher.code),
                teacher.code,
                teacher.login,
              )
            }
          />
        ) : (
          <Text variant="bodyLarge">No teacher found</Text>
        )}
      </DetailRow>
      <DetailRow icon="people">
        {group ? (
          <TextLink
            label={state.attendeeName(group)}
            testID="lesson-group"
            onPress={() =>
              state.showInfoMenu(
                group.id,
                appointment.start,
                state.name(group.id, group.code),
                group.code,
              )
            }
          />
        ) : (
          <Text variant="bodyLarge">No class found</Text>
        )}
      </DetailRow>
    </View>
  );
}

/** The dialog's text buttons are drawn under 40 units high: 48 to the touch. */
const ACTION_SLOP = { top: 5, bottom: 5 };

function InfoDialogView({ state }: { state: TimetableState }) {
  const dialog = state.infoDialog;
  const shown = useLastShown<InfoDialog>(dialog);
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => state.closeInfoMenu()}
        testID="info-dialog"
      >
        {shown ? <InfoDialogContent state={state} dialog={shown} /> : null}
      </Dialog>
    </Portal>
  );
}

function InfoDialogContent({ state, dialog }: { state: TimetableState; dialog: InfoDialog }) {
  const theme = useTheme();
  const hasEmail = dialog.email !== undefined && dialog.email !== null;
  return (
    <>
      <View style={styles.infoTitle}>
        <Text variant="headlineSmall" style={styles.grow} testID="info-title">
          {dialog.displayName}
        </Text>
        <IconButton
          {...touchSlop(TOUCH_SLOP)}
          icon={dialog.pinned ? materialIcon('push-pin') : communityIcon('pin-outline')}
          iconColor={dialog.pinned ? theme.colors.primary : theme.colors.onSurfaceVariant}
          onPress={() => void state.pinFromInfoMenu()}
          accessibilityLabel={dialog.pinned ? 'Unpin' : 'Pin'}
          testID="info-pin"
        />
      </View>
      <Dialog.Content>
        <View style={styles.infoRow}>
          <Text variant="bodyLarge" style={styles.grow} testID="info-saved-name">
            {`Saved name: ${dialog.savedNickname ?? 'Not set'}`}
          </Text>
          <IconButton
            {...touchSlop(TOUCH_SLOP)}
            icon={materialIcon('edit')}
            onPress={() => void state.editFromInfoMenu()}
            accessibilityLabel="Edit nickname"
            testID="info-edit"
          />
        </View>
        <Text
          variant="bodyLarge"
          testID="info-original-name"
        >{`Original name: ${dialog.code}`}</Text>
        {hasEmail ? (
          <View style={styles.infoRow}>
            <Text variant="bodyLarge" style={styles.grow} testID="info-email">
              {`Email: ${dialog.email}`}
            </Text>
            <IconButton
              {...touchSlop(TOUCH_SLOP)}
              icon={materialIcon('content-copy')}
              onPress={() => void state.copyEmailFromInfoMenu()}
              accessibilityLabel="Copy email"
              testID="info-copy"
            />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => state.closeInfoMenu()}
          {...touchSlop(ACTION_SLOP)}
          testID="info-close"
        >
          Close
        </Button>
        <Button
          mode="contained"
          onPress={() => state.viewScheduleFromInfoMenu()}
          {...touchSlop(ACTION_SLOP)}
          testID="info-view-schedule"
        >
          View schedule
        </Button>
      </Dialog.Actions>
    </>
  );
}

function NicknameDialogView({ state }: { state: TimetableState }) {
  const dialog = state.nicknameDialog;
  const shown = useLastShown<NicknameDialog>(dialog);
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => state.closeNicknameDialog(null)}
        testID="nickname-dialog"
      >
        {shown ? <NicknameForm key={shown.serial} state={state} dialog={shown} /> : null}
      </Dialog>
    </Portal>
  );
}

function NicknameForm({ state, dialog }: { state: TimetableState; dialog: NicknameDialog }) {
  const [text, setText] = useState(dialog.initialText);
  return (
    <>
      <Dialog.Title>Set nickname</Dialog.Title>
      <Dialog.Content>
        <TextInput
          label="Nickname"
          placeholder={dialog.code}
          value={text}
          onChangeText={setText}
          autoFocus
          onSubmitEditing={() => state.closeNicknameDialog(text)}
          testID="nickname-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => state.closeNicknameDialog(null)} testID="nickname-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => state.closeNicknameDialog(text)}
          testID="nickname-save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  sheetBackground: { borderRadius: 15 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  sheet: { paddingHorizontal: 24, paddingBottom: 24, gap: 8 },
  change: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  comment: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  commentText: { flex: 1, fontWeight: '600' },
  detailRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  detailIcon: { marginRight: 16 },
  detailContent: { flex: 1, alignItems: 'flex-start' },
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  infoTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 12,
    marginBottom: 8,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});

/**
 * The lesson sheet as a part of its own, loaded with the first lesson opened: the sheet's host
 * (which fills the schedule page, like the layer it is drawn in) and its gesture root around the
 * details, redrawn with the timetable's state.
 */
export function LessonSheetPart({ state }: { state: TimetableState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <GesturePart style={styles.layer}>
      <BottomSheetModalProvider>
        <LessonDetails state={state} />
      </BottomSheetModalProvider>
    </GesturePart>
  );
}
