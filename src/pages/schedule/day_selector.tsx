import { memo, useCallback, useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import type { DateTime } from '../../models/date_time';
import { Controller, useController } from '../../platform/controller';
import { useLanguage } from '../../i18n/i18n';
import { formatDay } from '../../platform/date_text';
import { perTheme, themedStyles } from '../../ui/themed_styles';
import { dayFormat, TODAY_PAGE, weekDates, weekPageCount } from '../../schedule/days';
import { HorizontalPager, type PageSize } from '../../ui/horizontal_pager';
import { PagerPosition } from '../../ui/pager_position';
import { type DayChange, type DayOnShow, WEEK_MOVE_MS } from './day_on_show';
import { useDayOnShow } from './use_day_on_show';

/** Height of the strip. */
export const STRIP_HEIGHT = 70;

/**
 * The week strip's state: its pager of weeks, which follows the day on show to its week (and
 * may be swiped to another week meanwhile). The day on show itself is the `DayOnShow`'s: a new
 * one redraws only the cells whose outline changes, not the whole strip.
 */
export class DaySelectorState extends Controller {
  /** The strip's pager of weeks: 1000 is this week. */
  readonly weekPager = new PagerPosition(TODAY_PAGE, weekPageCount());
  private unsubscribe: (() => void) | null = null;

  constructor(private dayOnShow: DayOnShow) {
    super();
  }

  /**
   * Follows `dayOnShow` (the one given at first unless another is given), and moves to the week
   * of its day at once.
   */
  attach(dayOnShow: DayOnShow = this.dayOnShow): void {
    if (this.disposed) return;
    if (dayOnShow === this.dayOnShow && this.unsubscribe !== null) return;
    this.detach();
    this.dayOnShow = dayOnShow;
    this.unsubscribe = dayOnShow.subscribe((change) => this.onDayChange(change));
    this.followDay();
  }

  /** A new day on show, or midnight, when the weeks are counted from the new today. */
  private onDayChange(change: DayChange): void {
    if (change !== 'minute') this.followDay();
  }

  /** Moves the strip to the week of the day on show when that is another week. */
  followDay(): void {
    // The same day can lie on another week's page after midnight: the strip follows it there too.
    const target = this.dayOnShow.weekPage;
    const pager = this.weekPager;
    if (!pager.hasView) {
      // Not drawn yet: the strip opens on that week.
      pager.jumpToPage(target);
      return;
    }
    if (pager.page !== target) pager.animateToPage(target, WEEK_MOVE_MS);
  }

  /** A day cell was pressed: it becomes the day on show, and the timetable loads it. */
  onDayPressed(dayString: string): void {
    this.dayOnShow.show(dayString);
  }

  private detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override dispose(): void {
    this.detach();
    this.weekPager.dispose();
    super.dispose();
  }
}

type DaySelectorProps = {
  /** The day on show and the clock of the schedule. */
  dayOnShow: DayOnShow;
};

const todayOf = (dayOnShow: DayOnShow) => dayOnShow.today;

/** The strip of days at the top of a schedule: one week at a time, Monday first. */
export function DaySelector({ dayOnShow }: DaySelectorProps) {
  const theme = useTheme();
  const state = useController(() => new DaySelectorState(dayOnShow));

  // After the first frame: follow the day on show (another one, should it be given).
  useEffect(() => {
    state.attach(dayOnShow);
  }, [state, dayOnShow]);

  // The whole strip redraws at midnight only.
  const today = useDayOnShow(dayOnShow, todayOf);
  const renderPage = useCallback(
    (page: number, size: PageSize) => (
      <WeekRow
        state={state}
        dayOnShow={dayOnShow}
        page={page}
        width={size.width}
        theme={theme}
        today={today}
      />
    ),
    [state, dayOnShow, theme, today],
  );

  return (
    <View style={styles.strip}>
      <HorizontalPager
        position={state.weekPager}
        pageCountFor={weekPageCount}
        renderPage={renderPage}
        extraData={today}
        windowSize={3}
        testID="week-strip"
      />
    </View>
  );
}

/** One week of the strip; drawn again only when its days (or the size) change. */
const WeekRow = memo(function WeekRow({
  state,
  dayOnShow,
  page,
  width,
  theme,
}: {
  state: DaySelectorState;
  dayOnShow: DayOnShow;
  page: number;
  width: number;
  theme: MD3Theme;
  /** Today's day string: the row is drawn again when it changes. */
  today: string;
}) {
  const { todayString, days } = weekOf(dayOnShow.todayStart, page);
  const cellWidth = width / 7;
  return (
    <View style={styles.row}>
      {days.map(({ day, dayString }) => {
        return (
          <DayCell
            key={dayString}
            day={day}
            dayString={dayString}
            width={cellWidth}
            today={dayString === todayString}
            theme={theme}
            state={state}
            dayOnShow={dayOnShow}
          />
        );
      })}
    </View>
  );
});

type WeekDays = { todayString: string; days: { day: DateTime; dayString: string }[] };
const weeks = new Map<string, WeekDays>();

/** The days of a week page, worked out once per page and today. */
function weekOf(today: DateTime, page: number): WeekDays {
  const key = `${today.year}-${today.month}-${today.day}:${page}`;
  let week = weeks.get(key);
  if (!week) {
    week = {
      todayString: dayFormat.format(today),
      days: weekDates(today, page).map((day) => ({ day, dayString: dayFormat.format(day) })),
    };
    if (weeks.size > 200) weeks.clear();
    weeks.set(key, week);
  }
  return week;
}

type CellTexts = { weekday: string; date: string; label: string };
const cellTexts = new Map<string, CellTexts>();

/** The texts of a day's cell, formatted once per day and language. */
function textsOf(day: DateTime, dayString: string, language: string | null): CellTexts {
  const key = `${language} ${dayString}`;
  let texts = cellTexts.get(key);
  if (!texts) {
    texts = {
      weekday: formatDay(day, 'weekday'),
      date: formatDay(day, 'dayMonth'),
      label: formatDay(day, 'spoken'),
    };
    if (cellTexts.size > 500) cellTexts.clear();
    cellTexts.set(key, texts);
  }
  return texts;
}

/** Whether `dayString` is the day on show; a cell redraws only when that answer changes. */
function useSelected(dayOnShow: DayOnShow, dayString: string): boolean {
  const isShown = useCallback((shown: DayOnShow) => shown.dayKey === dayString, [dayString]);
  return useDayOnShow(dayOnShow, isShown);
}

/** One day of the strip; drawn again only when its marking changes. */
const DayCell = memo(DayCellContent);

function DayCellContent({
  day,
  dayString,
  width,
  today,
  theme,
  state,
  dayOnShow,
}: {
  day: DateTime;
  dayString: string;
  width: number;
  today: boolean;
  theme: MD3Theme;
  state: DaySelectorState;
  dayOnShow: DayOnShow;
}) {
  const selected = useSelected(dayOnShow, dayString);
  const themed = cellStyles(theme);
  // The cell is written again in a language chosen meanwhile.
  const texts = textsOf(day, dayString, useLanguage());
  const textColor = today ? themed.onToday : selected ? themed.marked : themed.plain;
  return (
    <Pressable
      onPress={() => state.onDayPressed(dayString)}
      android_ripple={cellRipple(theme)}
      accessibilityRole="button"
      accessibilityLabel={texts.label}
      accessibilityState={{ selected }}
      // The shown day is the strip's current one; a button cannot carry "selected" on web.
      {...(Platform.OS === 'web' ? { 'aria-current': selected ? 'date' : undefined } : null)}
      testID={`day-cell-${dayString}`}
      style={[styles.cellArea, { width }]}
    >
      {/* The outline of the shown day rings the cell, with a gap, so that it also shows around
          today's filled cell. */}
      <View style={[styles.cell, themed.otherDay, selected ? themed.selected : styles.unselected]}>
        <View
          style={[styles.fill, today ? themed.today : null, selected ? styles.insetFill : null]}
          testID={`day-fill-${dayString}`}
        >
          <Text style={[themed.weekday, styles.weekday, textColor]}>{texts.weekday}</Text>
          <Text style={[themed.date, textColor]}>{texts.date}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The cells' colours and fonts, made once per theme. */
const cellStyles = themedStyles((theme: MD3Theme) => {
  const { colors, fonts } = theme;
  return {
    // Today stands out from the other days at 3:1 or more in every generated scheme.
    today: { backgroundColor: colors.primary },
    onToday: { color: colors.onPrimary },
    otherDay: { backgroundColor: colors.surface },
    selected: { borderColor: colors.primary, borderWidth: 3 },
    weekday: { ...fonts.titleMedium },
    date: { ...fonts.bodySmall },
    marked: { color: colors.primary },
    plain: { color: colors.onSurface },
  };
});

const cellRipple = perTheme((theme: MD3Theme) => ({
  color: theme.colors.primary,
  borderless: false,
}));

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT },
  row: { flexDirection: 'row', height: STRIP_HEIGHT },
  cellArea: { height: STRIP_HEIGHT, padding: 2 },
  cell: {
    flex: 1,
    borderRadius: 20,
    // Clips the press ripple on Android; a browser draws no ripple, and a rounded clip per cell
    // would cost it a mask on every frame.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  fill: { flex: 1, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  insetFill: { margin: 2, borderRadius: 14 },
  weekday: { fontWeight: '700' },
  unselected: { borderColor: 'transparent', borderWidth: 0 },
});
