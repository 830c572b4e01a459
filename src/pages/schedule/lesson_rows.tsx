/*
 * Draws the body of the lesson sheet: heading, change labels, summary and comment, then icon rows
 * for time, date, room, teacher and group. The lesson comes in as a prop, while change labels and
 * nicknames are asked of the timetable state during drawing. Nothing here subscribes to that
 * state, so a parent has to redraw these rows when a nickname changes. Pressing a teacher or group
 * hands its details to state.dialogs, which opens the information dialog.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import type { DateTime } from '../../models/date_time';
import type { GroupAttendee } from '../../models/group_attendee';
import type { TeacherAttendee } from '../../models/teacher_attendee';
import { MaterialIcons, type MaterialIconName } from '../../platform/icons';
import { lessonDate, lessonTime } from '../../schedule/lesson_clock';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import { classroomCode, classroomName, hasComment } from './classic_list';
import type { TimetableState } from './timetable_state';

/**
 * Children stack in a column beside the icon, as the room's code and name do. The icon's 24 plus
 * its margin of 16 start the text of every row 40 from the row's edge.
 */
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
  /**
   * Both the drawn text and the accessibility label, so the two can't differ.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The primary colour is what sets a link apart from the plain text of the other rows.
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

/**
 * The row of the lesson's teacher or group: its name (the user's nickname for it, if any) as a
 * link to its dialog, or `missing` without a record.
 */
function AttendeeRow({
  state,
  icon,
  attendee,
  email,
  date,
  missing,
  testID,
}: {
  state: TimetableState;
  icon: MaterialIconName;
  /**
   * Teacher and group are handled alike because only `id` and `code` are read here; the login,
   * which just the teacher row supplies, comes separately as `email`.
   */
  attendee: TeacherAttendee | GroupAttendee | null;
  /** The e-mail address that the dialog offers to copy, a teacher's login. */
  email?: string | null;
  /**
   * The lesson's start. The dialog keeps it, and "View schedule" later opens the attendee's
   * schedule on that day.
   */
  date: DateTime;
  /**
   * Drawn as plain text that can't be pressed, since there is no id to open a dialog for.
   */
  missing: string;
  testID: string;
}) {
  // The link shows the name with its code, but the dialog must get the two apart: it adds the code
  // itself when it opens a schedule. Given "Mr X (ABC)" as the name and "ABC" as the code, that
  // title would become "Mr X (ABC) (ABC)".
  return (
    <DetailRow icon={icon}>
      {attendee ? (
        <TextLink
          label={state.dialogs.nameWithCode(attendee)}
          testID={testID}
          onPress={() =>
            state.dialogs.showInfoMenu(
              attendee.id,
              date,
              state.name(attendee.id, attendee.code),
              attendee.code,
              email,
            )
          }
        />
      ) : (
        <Text variant="bodyLarge">{missing}</Text>
      )}
    </DetailRow>
  );
}

/** What the sheet shows for a lesson. */
export function LessonDetailsContent({
  state,
  entry,
}: {
  state: TimetableState;
  /**
   * Use this rather than state.dialogs.sheetEntry, which is already null while the sheet is still
   * going down.
   */
  entry: ScheduleEntry;
}) {
  const theme = useTheme();
  const t = useT();
  // Teacher and group can each be null. The group's row passes no e-mail, so it stays undefined
  // and the dialog leaves that row out.
  const { appointment, location, teacher, group } = entry;
  // When this is empty the room row shows the code alone.
  const roomName = classroomName(location);
  // Several labels share one badge, joined by a dot. The check below is for a truthy value, and an
  // empty array is truthy, so a lesson without changes needs null or undefined here to show no
  // badge.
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
          {`${lessonTime(appointment.start)} - ${lessonTime(appointment.end)}`}
        </Text>
      </DetailRow>
      <DetailRow icon="calendar-today">
        <Text variant="bodyLarge">{lessonDate(appointment.start, 'date')}</Text>
      </DetailRow>
      <DetailRow icon="location-on">
        <Text variant="bodyLarge">{classroomCode(location, t)}</Text>
        {roomName ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {roomName}
          </Text>
        ) : null}
      </DetailRow>
      <AttendeeRow
        state={state}
        icon="person"
        attendee={teacher}
        email={teacher?.login}
        date={appointment.start}
        missing={t('lesson.noTeacher')}
        testID="lesson-teacher"
      />
      <AttendeeRow
        state={state}
        icon="people"
        attendee={group}
        date={appointment.start}
        missing={t('lesson.noClass')}
        testID="lesson-group"
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the badge's background to its rounded corners. A link is at least 48
 * high and so stretches its row beyond the row's own minimum of 40, while `alignSelf` keeps the
 * pressable area as narrow as its text, though never under 48.
 */
const styles = StyleSheet.create({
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
});
