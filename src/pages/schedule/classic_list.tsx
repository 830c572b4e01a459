import { memo, type ReactElement, useMemo } from 'react';
import { FlatList, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { List, type MD3Theme, Text } from 'react-native-paper';

import type { Translate } from '../../i18n/i18n';
import type { Location } from '../../models/location';
import { MaterialIcons } from '../../platform/icons';
import { lessonTime } from '../../schedule/lesson_clock';
import { type ScheduleEntry, sortByStart } from '../../schedule/schedule_entry';
import { applyOpacity, lessonTiming, type LessonTiming } from '../../schedule/timeline_geometry';
import type { DateTime } from '../../models/date_time';
import type { DayMarks } from '../../schedule/week_changes';
import { ChangeLabel, changeMark, markedAccessibilityLabel, markedTiming } from './change_marks';

/** The room code, trimmed, or "No classroom found" (in the language of `t`). */
export function classroomCode(location: Location | null | undefined, t: Translate): string {
  const code = location?.code?.trim();
  return code ? code : t('lesson.noClassroom');
}

/** The room's name, trimmed, or "" when it has none. */
export function classroomName(location: Location | null | undefined): string {
  return location?.location?.trim() ?? '';
}

/** "HH:mm" of a lesson's start and end. */
export function lessonTimes(entry: ScheduleEntry): { start: string; end: string } {
  return { start: lessonTime(entry.appointment.start), end: lessonTime(entry.appointment.end) };
}

/** Who else a lesson is with, as its card names them; null for none. */
export type PartnerOf = (entry: ScheduleEntry) => string | null;

/**
 * Who else a lesson is with: on a teacher's schedule (`ownerId` is the lesson's teacher) its
 * group, on a group's its teacher, named by `name` (the nickname or the code). Null on any other
 * schedule, while whose schedule it is is not known, or when the lesson names nobody else.
 */
export function lessonPartner(
  entry: ScheduleEntry,
  ownerId: number | null,
  name: (attendee: { id: number; code: string }) => string,
): string | null {
  if (ownerId === null) return null;
  const { teacher, group } = entry;
  if (teacher?.id === ownerId) return group ? name(group) : null;
  if (group?.id === ownerId) return teacher ? name(teacher) : null;
  return null;
}

/**
 * Who else each lesson is with, by whose schedule this is and the nicknames (or else the codes)
 * that name them; a new function only when either changes.
 */
export function usePartnerOf(
  ownerId: number | null,
  nicknames: ReadonlyMap<number, string>,
): PartnerOf {
  return useMemo(
    () => (entry: ScheduleEntry) =>
      lessonPartner(
        entry,
        ownerId,
        (attendee) => nicknames.get(attendee.id)?.trim() || attendee.code,
      ),
    [ownerId, nicknames],
  );
}

/**
 * The room code, and beside it who else the lesson is with; without a room, who else comes first,
 * so that a narrow card that cuts the line short still names them.
 */
export function roomLine(entry: ScheduleEntry, partner: string | null, t: Translate): string {
  const room = classroomCode(entry.location, t);
  if (!partner) return room;
  return entry.location?.code?.trim() ? `${room} · ${partner}` : `${partner} · ${room}`;
}

/** What a screen reader says for a lesson: name, start to end time, room, who else. */
export function lessonAccessibilityLabel(
  entry: ScheduleEntry,
  partner: string | null,
  t: Translate,
): string {
  const { start, end } = lessonTimes(entry);
  const room = classroomCode(entry.location, t);
  const spoken = { name: entry.appointment.name, start, end, room };
  return partner ? t('lesson.spokenWith', { ...spoken, partner }) : t('lesson.spoken', spoken);
}

/** Whether a lesson carries a comment worth an icon (a blank one counts; an empty one does not). */
export function hasComment(entry: ScheduleEntry): boolean {
  const comment = entry.appointment.comment;
  return comment !== null && comment !== '';
}

type ClassicListOptions = {
  onPress: (entry: ScheduleEntry) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** On today's page the lesson under way is highlighted and finished ones are dimmed. */
  today?: boolean;
  now?: DateTime;
  /** What changed on the day since the user last looked. */
  marks?: DayMarks;
  /** Who else each lesson is with, named beside its room. */
  partnerOf?: PartnerOf;
  /** The texts of the language on show. */
  t: Translate;
};

/** One day as a plain list of lessons, earliest first; an empty day says so. */
export function buildClassicList(
  entries: readonly ScheduleEntry[],
  theme: MD3Theme,
  { onPress, refreshControl, today = false, now, marks, partnerOf, t }: ClassicListOptions,
): ReactElement {
  if (marks) entries = [...entries, ...marks.removed];
  if (entries.length === 0) {
    return (
      <View style={styles.empty} testID="no-lessons">
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('schedule.noLessons')}
        </Text>
      </View>
    );
  }
  const sorted = sortByStart(entries);
  return (
    <FlatList
      data={sorted}
      keyExtractor={(entry, index) => `${entry.appointment.id}-${index}`}
      renderItem={({ item }) => (
        <ClassicRow
          entry={item}
          theme={theme}
          onPress={onPress}
          timing={today && now ? lessonTiming(item, now) : null}
          marks={marks}
          partner={partnerOf?.(item) ?? null}
          t={t}
        />
      )}
      ItemSeparatorComponent={RowGap}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      initialNumToRender={10}
      maxToRenderPerBatch={6}
      // Scrolled with the keyboard too.
      focusable
      testID="classic-list"
    />
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

/** A lesson's row; drawn again only when its lesson, the theme or the press action change. */
const ClassicRow = memo(function ClassicRow({
  entry,
  theme,
  onPress,
  timing: lessonTimingNow,
  marks,
  partner,
  t,
}: {
  entry: ScheduleEntry;
  theme: MD3Theme;
  onPress: (entry: ScheduleEntry) => void;
  timing: LessonTiming | null;
  marks?: DayMarks;
  partner: string | null;
  t: Translate;
}) {
  const { start, end } = lessonTimes(entry);
  const { appointment } = entry;
  const { colors } = theme;
  const mark = changeMark(marks, entry);
  const timing = markedTiming(lessonTimingNow, mark);
  const background =
    timing === 'current'
      ? colors.primary
      : timing === 'finished'
        ? colors.surfaceVariant
        : applyOpacity(colors.onSurface, 0.04);
  const text =
    timing === 'current'
      ? { color: colors.onPrimary }
      : timing === 'finished'
        ? { color: colors.onSurfaceVariant }
        : undefined;
  const struck = mark?.cancelled ? styles.struck : undefined;
  return (
    <List.Item
      onPress={() => onPress(entry)}
      style={[styles.row, { backgroundColor: background }]}
      titleStyle={[text, struck]}
      descriptionStyle={text}
      aria-current={timing === 'current' ? 'time' : undefined}
      accessible
      accessibilityRole="button"
      accessibilityLabel={markedAccessibilityLabel(
        lessonAccessibilityLabel(entry, partner, t),
        mark,
      )}
      testID={mark?.cancelled ? `cancelled-lesson-${appointment.id}` : `lesson-${appointment.id}`}
      title={`${appointment.name} - ${roomLine(entry, partner, t)}`}
      description={
        mark
          ? () => (
              <View style={styles.marked}>
                <Text
                  variant="bodyMedium"
                  style={[{ color: theme.colors.onSurfaceVariant }, text, struck]}
                >
                  {appointment.summary}
                </Text>
                <ChangeLabel mark={mark} theme={theme} testID={`lesson-${appointment.id}-change`} />
              </View>
            )
          : appointment.summary
      }
      left={
        hasComment(entry)
          ? (props) => (
              <View
                style={[props.style, styles.leading]}
                testID={`lesson-${appointment.id}-comment`}
              >
                <MaterialIcons
                  name="info"
                  size={24}
                  color={timing === 'current' ? colors.onPrimary : colors.primary}
                />
              </View>
            )
          : undefined
      }
      right={(props) => (
        <Text style={[props.style, styles.times, text, struck]} variant="bodyMedium">
          {`${start}\n${end}`}
        </Text>
      )}
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8, flexGrow: 1 },
  gap: { height: 4 },
  row: { marginHorizontal: 8, borderRadius: 12, overflow: 'hidden' },
  leading: { justifyContent: 'center' },
  times: { textAlign: 'right', alignSelf: 'center' },
  struck: { textDecorationLine: 'line-through', opacity: 0.7 },
  marked: { alignItems: 'flex-start' },
});
