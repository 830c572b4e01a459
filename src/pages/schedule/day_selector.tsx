import { memo, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import { DateTime } from '../../models/date_time';
import { Controller, useController } from '../../platform/controller';
import { formatDate } from '../../platform/date_format';
import { perTheme, themedStyles } from '../../ui/themed_styles';
import { ValueNotifier } from '../../platform/value_notifier';
import {
  dateForPage,
  dayFormat,
  TODAY_PAGE,
  weekDates,
  weekPageCount,
  weekPageForDate,
} from '../../schedule/days';
import { HorizontalPager, type PageSize } from '../../ui/horizontal_pager';
import { PageController } from '../../ui/page_controller';
import { MinuteClock } from '../../schedule/minute_clock';
import type { TimetableKey } from './timetable_key';

/** How long the strip takes to follow the timetable to another week. */
export const WEEK_MOVE_MS = 300;
/** Height of the strip. */
export const STRIP_HEIGHT = 70;

/**
 * The week strip's state: the selected day, the pager of weeks, and the timetable's page index
 * that it follows. A new selection redraws only the cells whose outline changes (they listen to
 * `selection`), not the whole strip.
 */
export class DaySelectorState extends Controller {
  /** The selected day, "yyyy-MM-dd". */
  readonly selection: ValueNotifier<string>;
  readonly _dayPageController = new PageController(TODAY_PAGE, weekPageCount());
  _attachedNotifier: ValueNotifier<number> | null = null;
  _attachedListener: (() => void) | null = null;
  /** Today, as of the clock's last midnight: the day filled in the strip. */
  todayString: string;
  private readonly _clock: MinuteClock;

  constructor(
    private _timetableKey: TimetableKey,
    private readonly _now: () => Date,
  ) {
    super();
    this.todayString = dayFormat.format(this.nowDate());
    this.selection = new ValueNotifier(this.todayString);
    this._clock = new MinuteClock(_now, (dayChanged) => {
      if (dayChanged) this._onDayChanged();
    });
  }

  /** Midnight: the weeks are counted from the new today, and the strip shows the selected day's. */
  _onDayChanged(): void {
    if (this.disposed) return;
    this.todayString = dayFormat.format(this.nowDate());
    const notifier = this._attachedNotifier;
    if (notifier) this._onPageIndexChanged(notifier.value);
    this.changed();
  }

  get selectedDayString(): string {
    return this.selection.value;
  }

  set selectedDayString(day: string) {
    this.selection.value = day;
  }

  nowDate(): DateTime {
    return DateTime.fromDate(this._now());
  }

  /** Follows the timetable of `key`: at first, and again when the strip is given another handle. */
  setTimetableKey(key: TimetableKey): void {
    if (key === this._timetableKey && this._attachedNotifier !== null) return;
    this._timetableKey = key;
    this._attachController();
  }

  /** Starts following the timetable's page, and takes over its current day at once. */
  _attachController(): void {
    const timetable = this._timetableKey.current;
    if (!timetable || this.disposed) return;
    this._detach();
    const notifier = timetable.pageIndexNotifier;
    const listener = () => this._onPageIndexChanged(notifier.value);
    this._attachedNotifier = notifier;
    this._attachedListener = listener;
    notifier.addListener(listener);
    listener();
  }

  /** Follows the timetable to the day of `index`, moving the strip when that day lies in another week. */
  _onPageIndexChanged(index: number): void {
    const now = this.nowDate();
    const day = dateForPage(now, index);
    const dayString = dayFormat.format(day);
    this.selectedDayString = dayString;
    // The same day can lie on another week's page after midnight: the strip follows it there too.
    const target = weekPageForDate(now, day);
    const pager = this._dayPageController;
    if (!pager.hasClients) {
      // Not drawn yet: the strip opens on that week.
      pager.jumpToPage(target);
      return;
    }
    if (pager.page !== target) pager.animateToPage(target, WEEK_MOVE_MS);
  }

  /** A day cell was pressed: select it and show it in the timetable. */
  _onDayPressed(dayString: string): void {
    this.selectedDayString = dayString;
    void this._timetableKey.current?.changeDate(dayString);
  }

  private _detach(): void {
    if (this._attachedNotifier && this._attachedListener) {
      this._attachedNotifier.removeListener(this._attachedListener);
    }
    this._attachedNotifier = null;
    this._attachedListener = null;
  }

  override dispose(): void {
    this._clock.stop();
    this._detach();
    this._dayPageController.dispose();
    super.dispose();
  }
}

type DaySelectorProps = {
  timetableKey: TimetableKey;
  /** The clock; the device's unless given. */
  now?: () => Date;
};

const systemNow = () => new Date();

/** The strip of days at the top of a schedule: one week at a time, Monday first. */
export function DaySelector({ timetableKey, now = systemNow }: DaySelectorProps) {
  const theme = useTheme();
  const state = useController(() => new DaySelectorState(timetableKey, now));

  // After the first frame: follow the timetable (again when the handle changes).
  useEffect(() => {
    state.setTimetableKey(timetableKey);
  }, [state, timetableKey]);

  const today = state.todayString;
  const renderPage = useCallback(
    (page: number, size: PageSize) => (
      <WeekRow state={state} page={page} width={size.width} theme={theme} today={today} />
    ),
    [state, theme, today],
  );

  return (
    <View style={styles.strip}>
      <HorizontalPager
        controller={state._dayPageController}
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
  page,
  width,
  theme,
}: {
  state: DaySelectorState;
  page: number;
  width: number;
  theme: MD3Theme;
  /** Today's day string: the row is drawn again when it changes. */
  today: string;
}) {
  const now = state.nowDate();
  const { todayString, days } = weekOf(now, page);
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
          />
        );
      })}
    </View>
  );
});

type WeekDays = { todayString: string; days: { day: DateTime; dayString: string }[] };
const weeks = new Map<string, WeekDays>();

/** The days of a week page, worked out once per page and current day. */
function weekOf(now: DateTime, page: number): WeekDays {
  const key = `${now.year}-${now.month}-${now.day}:${page}`;
  let week = weeks.get(key);
  if (!week) {
    week = {
      todayString: dayFormat.format(now),
      days: weekDates(now, page).map((day) => ({ day, dayString: dayFormat.format(day) })),
    };
    if (weeks.size > 200) weeks.clear();
    weeks.set(key, week);
  }
  return week;
}

type CellTexts = { weekday: string; date: string; label: string };
const cellTexts = new Map<string, CellTexts>();

/** The texts of a day's cell, formatted once per day. */
function textsOf(day: DateTime, dayString: string): CellTexts {
  let texts = cellTexts.get(dayString);
  if (!texts) {
    texts = {
      weekday: formatDate(day, 'E'),
      date: formatDate(day, 'd MMM'),
      label: formatDate(day, 'EEEE, MMMM d, yyyy'),
    };
    if (cellTexts.size > 500) cellTexts.clear();
    cellTexts.set(dayString, texts);
  }
  return texts;
}

/** Whether `dayString` is the selected day; a cell redraws only when that answer changes. */
function useSelected(state: DaySelectorState, dayString: string): boolean {
  const { selection } = state;
  const subscribe = useCallback(
    (listener: () => void) => {
      selection.addListener(listener);
      return () => selection.removeListener(listener);
    },
    [selection],
  );
  const isSelected = () => selection.value === dayString;
  return useSyncExternalStore(subscribe, isSelected, isSelected);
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
}: {
  day: DateTime;
  dayString: string;
  width: number;
  today: boolean;
  theme: MD3Theme;
  state: DaySelectorState;
}) {
  const selected = useSelected(state, dayString);
  const themed = cellStyles(theme);
  const texts = textsOf(day, dayString);
  const textColor = today ? themed.onToday : selected ? themed.marked : themed.plain;
  return (
    <Pressable
      onPress={() => state._onDayPressed(dayString)}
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
