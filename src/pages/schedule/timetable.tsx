import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, type MD3Theme, Text, useTheme } from 'react-native-paper';

import { type Translate, useLanguage, useT } from '../../i18n/i18n';
import { useBackgroundController } from '../../platform/controller';
import { useMessenger } from '../../platform/messenger';
import { buildClassicList, type PartnerOf, usePartnerOf } from './classic_list';
import { dayPageCount } from '../../schedule/days';
import { backgroundDelayMs, drawInBackground, HorizontalPager } from '../../ui/horizontal_pager';
import { LessonSheetSlot } from './lesson_sheet_layer';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { DayMarks } from '../../schedule/week_changes';
import { timelineView } from './timeline';
import { attachTimetable, type TimetableKey } from './timetable_key';
import {
  type DayFailure,
  dayFailureLine,
  type StoredCopyNote,
  storedCopyNoteText,
  type TimetableApi,
  TimetableState,
} from './timetable_state';
import { MaterialIcons } from '../../platform/icons';
import type { DateTime } from '../../models/date_time';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import {
  effectiveLayout,
  type ScheduleLayout,
  useScheduleLayout,
  useWeekViewSetting,
} from '../../ui/schedule_layout';
import type { DayOnShow } from './day_on_show';
import { useAttendeeMarks } from '../../ui/attendee_marks';
import { useLatest } from '../../platform/use_latest';

import { isWeb } from '../../platform/is_web';
import { lazyPart } from '../../ui/lazy_part';
import { usePageSession, useSchoolUrl, useSeenStore } from '../../ui/school_context';
import { useBackAction } from '../../ui/use_back_action';
import { useKeys } from '../../ui/use_keys';

export type TimetableViewProps = {
  /** Filled with this view's state while it is mounted. */
  timetableKey: TimetableKey;
  api: TimetableApi;
  attendeeId?: number | null;
  /** Opens another attendee's schedule on a page of its own. */
  openSchedule?: (request: ScheduleRequest) => void;
  /** The day on show and the clock, shared with the header and the strip; else its own. */
  dayOnShow?: DayOnShow;
  /** The clock of a timetable without a given `dayOnShow`; the device's unless given. */
  now?: () => Date;
  /** Opens the Attendees tab, offered when nobody is selected. */
  showAttendees?: () => void;
};
const systemNow = () => new Date();

/** The week view loads when it is first drawn: most days are shown one at a time. */
const WeekView = lazyPart<{ state: TimetableState }>(
  () => import('./week_view').then((module) => module.WeekView),
  { name: 'The week view' },
);

/**
 * The day timetable: a pager of days, each shown as a timeline or as a plain list. Its lesson
 * sheet is drawn by the page's `LessonSheetLayer` (or here, without one), loaded when a lesson is
 * first opened.
 */
export function TimetableView({
  timetableKey,
  api,
  attendeeId,
  openSchedule,
  dayOnShow,
  now = systemNow,
  showAttendees,
}: TimetableViewProps) {
  const theme = useTheme();
  const messenger = useMessenger();
  const { width } = useWindowDimensions();
  const dayLayout = useScheduleLayout();
  const weekView = useWeekViewFor(effectiveLayout(dayLayout, useWeekViewSetting(), width), width);
  const layout: ScheduleLayout = weekView ? 'week' : dayLayout;
  const inputs = useLatest({ attendeeId, messenger, openSchedule });
  const schoolUrl = useSchoolUrl();
  const session = usePageSession();
  const seenStore = useSeenStore();
  const marks = useAttendeeMarks();

  // The timetable redraws in the background: a week that arrives or a day that starts loading
  // never holds the swipe that caused it.
  const state = useBackgroundController(
    () =>
      new TimetableState({
        api,
        attendeeId: () => inputs.current.attendeeId,
        messenger: () => inputs.current.messenger,
        openSchedule: (request) => inputs.current.openSchedule?.(request),
        schoolUrl,
        selectedAttendee: () => session.selectedAttendee(),
        seenStore,
        marks,
        now,
        dayOnShow,
      }),
  );

  // Back closes a dialog, then the lesson sheet, before a pushed page goes.
  useBackAction(() => state.dialogs.handleBack());
  // A desktop's keys: the arrows move a day (a week in the week view), "t" goes to today; not
  // while a dialog or the lesson sheet is open.
  useKeys((key) => {
    if (state.dialogs.anyOpen) return false;
    if (key === 't') {
      state.dayOnShow.showToday();
      return true;
    }
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return false;
    state.dayOnShow.step(key === 'ArrowLeft' ? -1 : 1, weekView ? 'week' : 'day');
    return true;
  });

  // Filled before any effect of the page around it runs.
  useLayoutEffect(() => attachTimetable(timetableKey, state), [timetableKey, state]);
  useLayoutEffect(() => state.setWeekView(weekView), [state, weekView]);

  const renderPage = useCallback(
    (index: number) => {
      const shown = state.dayOnShow;
      const day = shown.dayForPage(index);
      return (
        <DayPage
          state={state}
          index={index}
          day={day}
          entries={state.entriesByDate.get(day)}
          marks={state.marksByDate.get(day)}
          loading={state.isLoading(day)}
          failure={state.failureOf(day)}
          storedCopy={state.storedCopyOf(day)}
          now={day === shown.today ? shown.now : null}
          theme={theme}
          layout={layout}
          ownerId={state.owner?.id ?? null}
          nicknames={state.dialogs.nicknames}
        />
      );
    },
    [state, theme, layout],
  );

  return (
    <View style={styles.fill}>
      {state.nobodySelected ? (
        <NobodySelected theme={theme} showAttendees={showAttendees} />
      ) : weekView ? (
        <WeekView state={state} />
      ) : (
        <HorizontalPager
          position={state.dayOnShow.dayPager}
          pageCountFor={dayPageCount}
          renderPage={renderPage}
          extraData={`${state.getSnapshot()}:${layout}`}
          windowSize={3}
          testID="day-pager"
        />
      )}
      <LessonSheetSlot state={state} />
    </View>
  );
}

/** How long the window keeps its new size before the view changes between day and week. */
const VIEW_SWITCH_DELAY_MS = 600;

/**
 * Whether the week is shown, following `wanted`. A change that comes with a new window width
 * waits until the width has held for a moment: the pager on show settles the resize first, and
 * the other one is laid out once, at the final size. A change of the setting alone is at once.
 */
function useWeekViewFor(wanted: ScheduleLayout, width: number): boolean {
  const wantsWeek = wanted === 'week';
  const [weekView, setWeekView] = useState(wantsWeek);
  const lastWidth = useRef(width);
  useEffect(() => {
    const resized = lastWidth.current !== width;
    lastWidth.current = width;
    if (wantsWeek === weekView) return;
    if (!resized) {
      setWeekView(wantsWeek);
      return;
    }
    const timer = setTimeout(() => setWeekView(wantsWeek), VIEW_SWITCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wantsWeek, weekView, width]);
  return weekView;
}

type DayPageProps = {
  state: TimetableState;
  index: number;
  day: string;
  /** The day's lessons, when it is loaded; a loaded day keeps the same list until reloaded. */
  entries: readonly ScheduleEntry[] | undefined;
  /** What changed on the day since the user last looked. */
  marks: DayMarks | undefined;
  loading: boolean;
  /** Why the day's week could not be loaded, while it is not loaded. */
  failure: DayFailure | null;
  /** Set while the day is shown from its stored copy because the service failed. */
  storedCopy: StoredCopyNote | null;
  /** Today's page: the clock as of its latest minute, so that the now-line follows it. */
  now: DateTime | null;
  theme: MD3Theme;
  layout: ScheduleLayout;
  /** Whose schedule this is, once known: its cards name who else each lesson is with. */
  ownerId: number | null;
  /** The nicknames those are named by. */
  nicknames: ReadonlyMap<number, string>;
};

/**
 * One page of the day pager. The list draws its pages again on every scroll step and every change
 * of the state; a page draws again only when its own day changed.
 */
const DayPage = memo(
  DayPageContent,
  (a, b) =>
    a.state === b.state &&
    a.index === b.index &&
    a.day === b.day &&
    a.entries === b.entries &&
    a.marks === b.marks &&
    a.loading === b.loading &&
    a.failure === b.failure &&
    a.storedCopy === b.storedCopy &&
    a.now === b.now &&
    a.theme === b.theme &&
    a.layout === b.layout &&
    a.ownerId === b.ownerId &&
    a.nicknames === b.nicknames,
);

function DayPageContent({
  state,
  index,
  day,
  entries,
  marks,
  loading,
  failure,
  storedCopy,
  now,
  theme,
  layout,
  ownerId,
  nicknames,
}: DayPageProps) {
  // A week that arrives changes seven days at once: the day on show takes it in the redraw that
  // brings it (already one in the background), and the days beside it one after another, each
  // in a frame of its own.
  const pager = state.dayOnShow.dayPager;
  const onShow = index === pager.page;
  const [shown, setShown] = useState({ entries, marks, loading, failure });
  const upToDate =
    shown.entries === entries &&
    shown.marks === marks &&
    shown.loading === loading &&
    shown.failure === failure;
  useEffect(() => {
    if (upToDate) return;
    return drawInBackground(
      () => setShown({ entries, marks, loading, failure }),
      backgroundDelayMs(index, pager.page),
    );
  }, [upToDate, entries, marks, loading, failure, index, pager]);
  const drawn = onShow ? { entries, marks, loading, failure } : shown;
  const partnerOf = usePartnerOf(ownerId, nicknames);
  // The lessons' texts are written in the language on show: a new one draws the day again.
  const t = useT();
  const content = useMemo(
    () =>
      drawn.failure && !drawn.loading && drawn.entries === undefined ? (
        <FailedDay state={state} day={day} failure={drawn.failure} theme={theme} />
      ) : (
        dayContent(state, drawn.entries ?? [], day, theme, layout, drawn.loading, now, {
          marks: drawn.marks,
          partnerOf,
          t,
        })
      ),
    [
      state,
      drawn.entries,
      drawn.marks,
      drawn.loading,
      drawn.failure,
      day,
      theme,
      layout,
      now,
      partnerOf,
      t,
    ],
  );
  return (
    <View style={styles.fill} testID={`day-page-${day}`}>
      {storedCopy && shown.entries !== undefined ? (
        <StoredCopyLine note={storedCopy} day={day} theme={theme} />
      ) : null}
      {content}
    </View>
  );
}

/** A day whose week could not be loaded: why, in one line, and a way to try again. */
function FailedDay({
  state,
  day,
  failure,
  theme,
}: {
  state: TimetableState;
  day: string;
  failure: DayFailure;
  theme: MD3Theme;
}) {
  const t = useT();
  return (
    <View style={styles.failed} testID={`failed-${day}`}>
      <MaterialIcons
        name="cloud-off"
        size={48}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text
        variant="bodyLarge"
        style={[styles.failedLine, { color: theme.colors.onSurfaceVariant }]}
        accessibilityRole="alert"
      >
        {dayFailureLine(failure, t)}
      </Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={() => state.retryDay(day)}
        style={styles.retry}
        testID={`retry-${day}`}
      >
        {t('schedule.retry')}
      </Button>
    </View>
  );
}

/**
 * The schedule of nobody: none is given and none is selected (a guest's first visit). It says
 * what to do, with the way to the Attendees tab where one is offered.
 */
function NobodySelected({
  theme,
  showAttendees,
}: {
  theme: MD3Theme;
  showAttendees: (() => void) | undefined;
}) {
  const t = useT();
  return (
    <View style={styles.failed} testID="nobody-selected">
      <MaterialIcons
        name="person-search"
        size={48}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="titleMedium" style={styles.failedLine} accessibilityRole="header">
        {t('schedule.noAttendeeSelected')}
      </Text>
      <Text
        variant="bodyLarge"
        style={[styles.failedLine, { color: theme.colors.onSurfaceVariant }]}
      >
        {t('errors.selectAttendee')}
      </Text>
      {showAttendees ? (
        <Button
          mode="contained"
          icon="school"
          onPress={showAttendees}
          contentStyle={styles.buttonContent}
          testID="choose-attendee"
        >
          {t('schedule.chooseAttendee')}
        </Button>
      ) : null}
    </View>
  );
}

/** The note above a day shown from its stored copy. */
function StoredCopyLine({
  note,
  day,
  theme,
}: {
  note: StoredCopyNote;
  day: string;
  theme: MD3Theme;
}) {
  // Worded as it is drawn, and drawn again in another language.
  useLanguage();
  const text = storedCopyNoteText(note);
  return (
    <View
      style={[styles.storedCopy, { backgroundColor: theme.colors.secondaryContainer }]}
      testID={`stored-copy-${day}`}
    >
      <MaterialIcons
        name="history"
        size={18}
        color={theme.colors.onSecondaryContainer}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text
        variant="labelLarge"
        style={[styles.storedCopyText, { color: theme.colors.onSecondaryContainer }]}
      >
        {text}
      </Text>
    </View>
  );
}

/** A day's content: the progress indicator while it loads, else the chosen layout. */
function dayContent(
  state: TimetableState,
  entries: readonly ScheduleEntry[],
  day: string,
  theme: MD3Theme,
  layout: ScheduleLayout,
  loading: boolean,
  now: DateTime | null,
  { marks, partnerOf, t }: { marks?: DayMarks; partnerOf?: PartnerOf; t: Translate },
): ReactElement {
  // A browser has no pull-to-refresh (the header's refresh action stands in for it), and there the
  // control would only wrap every day in one more element and layer.
  const refreshControl = isWeb ? undefined : (
    <RefreshControl refreshing={false} onRefresh={() => void state.refreshCurrentDate()} />
  );
  const onPress = (entry: ScheduleEntry) => state.dialogs.showAppointmentBottomSheet(entry);
  if (entries.length === 0 && loading) {
    return (
      <ScrollView
        alwaysBounceVertical
        refreshControl={refreshControl}
        focusable
        testID={`loading-${day}`}
      >
        <View style={styles.loadingTop} />
        <ActivityIndicator size="large" color={theme.colors.primary} />
        <View style={styles.loadingBottom} />
      </ScrollView>
    );
  }
  switch (layout) {
    case 'timeline':
    case 'week':
      return timelineView(entries, day, {
        theme,
        now: now ?? state.dayOnShow.now,
        onPress,
        refreshControl,
        marks,
        partnerOf,
        reopenOn: day === state.dayOnShow.today ? state.dayOnShow.onTodayShown : undefined,
        t,
      });
    case 'classic':
      return buildClassicList(entries, theme, {
        onPress,
        refreshControl,
        today: day === state.dayOnShow.today,
        now: state.dayOnShow.now,
        marks,
        partnerOf,
        t,
      });
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingTop: { height: 200 },
  loadingBottom: { height: 12 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failedLine: { textAlign: 'center' },
  retry: { minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48 },
  storedCopy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  storedCopyText: { flex: 1 },
});
