import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { IconButton, type MD3Theme, useTheme } from 'react-native-paper';

import { type Translate, useT } from '../../i18n/i18n';
import type { DateTime } from '../../models/date_time';
import { formatDayRange } from '../../platform/date_range_text';
import { formatDay } from '../../platform/date_text';
import { materialIcon } from '../../platform/icons';
import { dayFormat, TODAY_PAGE, weekDates, weekPageCount } from '../../schedule/days';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import { applyOpacity, DAY_AXIS, TIMELINE } from '../../schedule/timeline_geometry';
import { fittingAxis, layoutWeek } from '../../schedule/week_layout';
import type { DayMarks } from '../../schedule/week_changes';
import { backgroundDelayMs, drawInBackground, HorizontalPager } from '../../ui/horizontal_pager';
import { NowLine } from '../../ui/now_line';
import { DayTimeline } from './day_timeline';
import { GridLines, gridHeightStyle, HourLabels, LessonBlock, timelineStyles } from './timeline';
import { type PartnerOf, usePartnerOf } from './classic_list';
import { type DayOnShow, WEEK_MOVE_MS } from './day_on_show';
import type { TimetableState } from './timetable_state';
import { useDayOnShow } from './use_day_on_show';
import { useRailWindow } from '../../ui/window_size';

/** Height of the row of day names above the columns. */
const HEADER_HEIGHT = 48;
/** Widens a 40-unit icon button's touch area to the 48 units that a finger needs. */
const TOUCH_SLOP = 4;
const previousIcon = materialIcon('chevron-left');
const nextIcon = materialIcon('chevron-right');

/** What one day of a week page shows. */
type DayContent = {
  day: string;
  entries: readonly ScheduleEntry[] | undefined;
  marks: DayMarks | undefined;
  loading: boolean;
};

/**
 * The week at a glance: a pager of weeks, each a row of day columns on the timeline's time axis.
 * Swiping moves a week at a time; a tap on a lesson opens the same sheet as the day view.
 */
export function WeekView({ state }: { state: TimetableState }) {
  const theme = useTheme();
  const { dayOnShow } = state;
  // In a wide window, a week's school day is fitted to the height that its pages have (see
  // `fittingAxis`); a phone keeps the day's scale.
  const fits = useRailWindow();
  const [pageHeight, setPageHeight] = useState(0);
  const onPagesLaidOut = useCallback(
    (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height),
    [],
  );
  const fitHeight = fits ? Math.max(0, pageHeight - HEADER_HEIGHT) : 0;
  const renderPage = useCallback(
    (index: number) => {
      const days = weekDates(dayOnShow.todayStart, index).map((date): DayContent => {
        const day = dayFormat.format(date);
        return {
          day,
          entries: state.entriesByDate.get(day),
          marks: state.marksByDate.get(day),
          loading: state.isLoading(day),
        };
      });
      // This week's page follows the clock: its now-line moves every minute.
      const now = index === TODAY_PAGE ? dayOnShow.now : null;
      return (
        <WeekPage
          state={state}
          index={index}
          days={days}
          now={now}
          theme={theme}
          ownerId={state.owner?.id ?? null}
          nicknames={state.dialogs.nicknames}
          fitHeight={fitHeight}
        />
      );
    },
    [state, dayOnShow, theme, fitHeight],
  );
  return (
    <View style={styles.fill}>
      <WeekBar dayOnShow={dayOnShow} theme={theme} />
      <View style={styles.fill} onLayout={fits ? onPagesLaidOut : undefined}>
        <HorizontalPager
          position={dayOnShow.weekPager}
          pageCountFor={weekPageCount}
          renderPage={renderPage}
          extraData={state.getSnapshot()}
          windowSize={3}
          testID="week-pager"
        />
      </View>
    </View>
  );
}

const weekPageOf = (dayOnShow: DayOnShow) => dayOnShow.weekPage;

/** The week's dates between its arrows; it redraws by itself when the week on show changes. */
function WeekBar({ dayOnShow, theme }: { dayOnShow: DayOnShow; theme: MD3Theme }) {
  const t = useT();
  const page = useDayOnShow(dayOnShow, weekPageOf);
  const [monday] = weekDates(dayOnShow.todayStart, page);
  const sunday = monday.addDays(6);
  return (
    <View style={styles.bar}>
      <WeekArrow
        dayOnShow={dayOnShow}
        by={-1}
        disabled={page <= 0}
        accessibilityLabel={t('week.previous')}
        testID="week-previous"
      />
      <Text
        style={[theme.fonts.titleMedium, styles.range, { color: theme.colors.onSurface }]}
        accessibilityRole="header"
        testID="week-range"
      >
        {formatDayRange(monday, sunday)}
      </Text>
      <WeekArrow
        dayOnShow={dayOnShow}
        by={1}
        disabled={page >= dayOnShow.weekPager.pageCount - 1}
        accessibilityLabel={t('week.next')}
        testID="week-next"
      />
    </View>
  );
}

/**
 * An arrow of the week bar, moving `by` weeks from the week on show when pressed. It is drawn
 * again only when it is enabled or disabled, not with every week that the bar names.
 */
const WeekArrow = memo(function WeekArrow({
  dayOnShow,
  by,
  disabled,
  accessibilityLabel,
  testID,
}: {
  dayOnShow: DayOnShow;
  by: -1 | 1;
  disabled: boolean;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <IconButton
      hitSlop={TOUCH_SLOP}
      icon={by < 0 ? previousIcon : nextIcon}
      onPress={() => dayOnShow.weekPager.animateToPage(dayOnShow.weekPage + by, WEEK_MOVE_MS)}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
});

type WeekPageProps = {
  state: TimetableState;
  index: number;
  days: DayContent[];
  /** This week's page: the clock as of its latest minute, so that the now-line follows it. */
  now: DateTime | null;
  theme: MD3Theme;
  /** Whose schedule this is, once known: its cards name who else each lesson is with. */
  ownerId: number | null;
  nicknames: ReadonlyMap<number, string>;
  /** The height that the week's school day is fitted to; 0 keeps the day's scale. */
  fitHeight: number;
};

const sameDays = (a: DayContent[], b: DayContent[]) =>
  a.every(
    (day, i) =>
      day.day === b[i].day &&
      day.entries === b[i].entries &&
      day.marks === b[i].marks &&
      day.loading === b[i].loading,
  );

/** A week page draws again only when one of its days changed. */
const WeekPage = memo(
  WeekPageContent,
  (a, b) =>
    a.state === b.state &&
    a.index === b.index &&
    a.now === b.now &&
    a.theme === b.theme &&
    a.ownerId === b.ownerId &&
    a.nicknames === b.nicknames &&
    a.fitHeight === b.fitHeight &&
    sameDays(a.days, b.days),
);

function WeekPageContent({
  state,
  index,
  days,
  now,
  theme,
  ownerId,
  nicknames,
  fitHeight,
}: WeekPageProps) {
  // As with days: the week on show draws a change at once, the weeks beside it a little later.
  const [shown, setShown] = useState(days);
  const upToDate = sameDays(shown, days);
  useEffect(() => {
    if (upToDate) return;
    return drawInBackground(
      () => setShown(days),
      backgroundDelayMs(index, state.dayOnShow.weekPager.page),
    );
  }, [upToDate, days, index, state]);

  const partnerOf = usePartnerOf(ownerId, nicknames);
  // The lessons' spoken names are in the language on show: a new one draws the week again.
  const t = useT();
  const content = useMemo(
    () =>
      buildWeek(
        state,
        shown,
        now ?? state.dayOnShow.now,
        theme,
        partnerOf,
        index === TODAY_PAGE,
        t,
        fitHeight,
      ),
    [state, shown, now, theme, partnerOf, index, t, fitHeight],
  );
  return (
    <View style={styles.fill} testID={`week-page-${shown[0].day}`}>
      {content}
    </View>
  );
}

function buildWeek(
  state: TimetableState,
  days: DayContent[],
  now: DateTime,
  theme: MD3Theme,
  partnerOf: PartnerOf,
  thisWeek: boolean,
  t: Translate,
  fitHeight: number,
) {
  if (days.every((day) => day.entries === undefined) && days.some((day) => day.loading)) {
    return (
      <View style={styles.loading} testID={`loading-week-${days[0].day}`}>
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }
  const byDay = new Map(days.map((day) => [day.day, day]));
  const shownDays = days.map(({ day, entries, marks }) => ({
    day,
    entries: marks ? [...(entries ?? []), ...marks.removed] : (entries ?? []),
  }));
  const axis = fitHeight > 0 ? fittingAxis(shownDays, fitHeight) : DAY_AXIS;
  const { columns, targetOffset } = layoutWeek(shownDays, now, axis);
  const heightStyle = gridHeightStyle(axis);
  const themed = timelineStyles(theme);
  const onPress = (entry: ScheduleEntry) => state.dialogs.showAppointmentBottomSheet(entry);
  const todayMark = applyOpacity(theme.colors.primary, 0.06);
  const header = (
    <View style={styles.header}>
      <View style={styles.headerGap} />
      {columns.map(({ day, isToday }) => {
        const date = dayFormat.parse(day);
        return (
          <View
            key={day}
            style={[styles.headerCell, isToday && { backgroundColor: theme.colors.primary }]}
            accessible
            accessibilityLabel={formatDay(date, 'spoken')}
            testID={`week-day-${day}`}
          >
            <Text
              style={[
                theme.fonts.labelLarge,
                { color: isToday ? theme.colors.onPrimary : theme.colors.onSurface },
              ]}
            >
              {formatDay(date, 'weekdayDay')}
            </Text>
          </View>
        );
      })}
    </View>
  );
  const body = (
    <View style={styles.outer}>
      <View style={[styles.row, heightStyle]}>
        <HourLabels theme={theme} axis={axis} />
        <View style={styles.labelGap} />
        {columns.map(({ day, layout, isToday }) => (
          <View
            key={day}
            style={[
              styles.column,
              heightStyle,
              themed.grid,
              isToday && { backgroundColor: todayMark },
            ]}
            testID={`week-column-${day}`}
          >
            <View style={styles.stack}>
              <GridLines theme={theme} axis={axis} />
              {layout.blocks.map((block, i) => (
                <LessonBlock
                  key={`${block.entry.appointment.id}-${i}`}
                  block={block}
                  theme={theme}
                  onPress={onPress}
                  marks={byDay.get(day)?.marks}
                  compact
                  nowLineTop={layout.nowLineTop}
                  partner={partnerOf(block.entry)}
                  t={t}
                />
              ))}
              {layout.nowLineTop !== null ? (
                <NowLine top={layout.nowLineTop} theme={theme} compact />
              ) : null}
            </View>
          </View>
        ))}
      </View>
    </View>
  );
  return (
    <View style={styles.fill}>
      {header}
      <View style={styles.fill}>
        <DayTimeline
          targetOffset={targetOffset}
          content={body}
          reopenOn={thisWeek ? state.dayOnShow.onTodayShown : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  range: { flex: 1, textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    height: HEADER_HEIGHT,
    alignItems: 'center',
    paddingHorizontal: TIMELINE.outerPadding,
  },
  headerGap: { width: TIMELINE.labelColumnWidth + TIMELINE.labelGap },
  headerCell: {
    flex: 1,
    marginHorizontal: 2,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outer: { padding: TIMELINE.outerPadding },
  row: { flexDirection: 'row', alignItems: 'flex-start', height: TIMELINE.gridHeight },
  labelGap: { width: TIMELINE.labelGap },
  column: {
    flex: 1,
    height: TIMELINE.gridHeight,
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 2,
    paddingHorizontal: 4,
  },
  stack: { flex: 1 },
});
