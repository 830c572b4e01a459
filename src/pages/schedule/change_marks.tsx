import { StyleSheet, Text } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { DayMarks } from '../../schedule/week_changes';

/** What a lesson shows of its change since the user last looked. */
export interface ChangeMark {
  /** "New", "Moved from 09:20", "Room changed" or "Cancelled", joined. */
  text: string;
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
  return { text: labels.join(' · '), cancelled: marks.removed.includes(entry) };
}

/** A lesson's screen-reader text with its change at the end. */
export function markedAccessibilityLabel(label: string, mark: ChangeMark | undefined): string {
  return mark ? `${label}, ${mark.text}` : label;
}

/** The small label of a changed lesson. */
export function ChangeLabel({
  mark,
  theme,
  testID,
}: {
  mark: ChangeMark;
  theme: MD3Theme;
  testID?: string;
}) {
  const colors = mark.cancelled
    ? { backgroundColor: theme.colors.errorContainer, color: theme.colors.onErrorContainer }
    : { backgroundColor: theme.colors.tertiaryContainer, color: theme.colors.onTertiaryContainer };
  return (
    <Text numberOfLines={1} style={[theme.fonts.labelSmall, styles.label, colors]} testID={testID}>
      {mark.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
