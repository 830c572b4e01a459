import { StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { MaterialIcons } from '../../platform/icons';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { LessonTiming } from '../../schedule/timeline_geometry';
import { type DayMarks, fullLabels } from '../../schedule/week_changes';

/** What a lesson shows of its change since the user last looked. */
export interface ChangeMark {
  /** "New", "Moved from 09:20", "Room changed" or "Cancelled", joined. */
  text: string;
  /** The same in full, for a screen reader: "Room changed, was B1.04". */
  spoken: string;
  /** A removed lesson, shown once more at its old time. */
  cancelled: boolean;
}

/** The mark of a lesson of a day with changes, or undefined when it has none. */
export function changeMark(
  marks: DayMarks | undefined,
  entry: ScheduleEntry,
): ChangeMark | undefined {
  const labels = marks?.labels.get(entry.appointment);
  if (!marks || !labels || labels.length === 0) return undefined;
  return {
    text: labels.join(' · '),
    spoken: fullLabels(labels, marks.roomsBefore.get(entry.appointment)).join(', '),
    cancelled: marks.removed.includes(entry),
  };
}

/** A lesson's screen-reader text with its change at the end. */
export function markedAccessibilityLabel(label: string, mark: ChangeMark | undefined): string {
  return mark ? `${label}, ${mark.spoken}` : label;
}

/**
 * How a lesson on today's page is drawn: a cancelled one is never the lesson under way, even at
 * its old time.
 */
export function markedTiming(
  timing: LessonTiming | null,
  mark: ChangeMark | undefined,
): LessonTiming | null {
  return mark?.cancelled && timing === 'current' ? null : timing;
}

function markColors(mark: ChangeMark, theme: MD3Theme) {
  return mark.cancelled
    ? { background: theme.colors.errorContainer, text: theme.colors.onErrorContainer }
    : { background: theme.colors.tertiaryContainer, text: theme.colors.onTertiaryContainer };
}

/** The small label of a changed lesson, never smaller than its 11-point line. */
export function ChangeLabel({
  mark,
  theme,
  testID,
}: {
  mark: ChangeMark;
  theme: MD3Theme;
  testID?: string;
}) {
  const colors = markColors(mark, theme);
  return (
    <Text
      numberOfLines={1}
      style={[
        theme.fonts.labelSmall,
        styles.label,
        { backgroundColor: colors.background, color: colors.text },
      ]}
      testID={testID}
    >
      {mark.text}
    </Text>
  );
}

/** The change of a lesson whose card is too small for it in words: an icon named by the words. */
export function ChangeBadge({
  mark,
  theme,
  testID,
}: {
  mark: ChangeMark;
  theme: MD3Theme;
  testID?: string;
}) {
  const colors = markColors(mark, theme);
  return (
    <View
      style={[styles.badge, { backgroundColor: colors.background }]}
      role="img"
      aria-label={mark.text}
      accessibilityLabel={mark.text}
      testID={testID}
    >
      <MaterialIcons
        name={mark.cancelled ? 'event-busy' : 'update'}
        size={14}
        color={colors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    flexShrink: 0,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    fontSize: 11,
    lineHeight: 16,
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  badge: {
    flexShrink: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
