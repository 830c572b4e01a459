import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton, type MD3Theme, useTheme } from 'react-native-paper';

import { useController } from '../../platform/controller';
import { materialIcon } from '../../platform/icons';
import { useMessenger } from '../../platform/messenger';
import { _buildClassicList } from './classic_list';
import { dayPageCount } from './days';
import { HorizontalPager } from './horizontal_pager';
import { LessonDetails } from './lesson_details';
import type { ScheduleEntry } from './schedule_entry';
import { _buildTimelineView } from './timeline';
import { attachTimetable, type TimetableKey } from './timetable_key';
import { type ScheduleRequest, type TimetableApi, TimetableState } from './timetable_state';

/** Widens a 40-unit icon button's touch area to the 48 units that a finger needs. */
const TOUCH_SLOP = 4;

export type TimetableViewProps = {
  /** Filled with this view's state while it is mounted. */
  timetableKey: TimetableKey;
  api: TimetableApi;
  attendeeId?: number | null;
  useBetterSchedule: boolean;
  /** Opens another attendee's schedule on a page of its own. */
  openSchedule?: (request: ScheduleRequest) => void;
  /** The clock; the device's unless given. */
  now?: () => Date;
};

const isWeb = Platform.OS === 'web';
const systemNow = () => new Date();

/**
 * The day timetable: a pager of days, each shown as a timeline or as a plain list. Its lesson
 * sheet needs a `BottomSheetModalProvider` around it (the schedule page has one).
 */
export function TimetableView({
  timetableKey,
  api,
  attendeeId,
  useBetterSchedule,
  openSchedule,
  now = systemNow,
}: TimetableViewProps) {
  const theme = useTheme();
  const messenger = useMessenger();
  const inputs = useRef({ attendeeId, useBetterSchedule, messenger, openSchedule });
  useLayoutEffect(() => {
    inputs.current = { attendeeId, useBetterSchedule, messenger, openSchedule };
  });

  const state = useController(
    () =>
      new TimetableState({
        api,
        attendeeId: () => inputs.current.attendeeId,
        useBetterSchedule: () => inputs.current.useBetterSchedule,
        messenger: () => inputs.current.messenger,
        openSchedule: (request) => inputs.current.openSchedule?.(request),
        now,
      }),
  );

  // Filled before any effect of the page around it runs.
  useLayoutEffect(() => attachTimetable(timetableKey, state), [timetableKey, state]);

  const renderPage = useCallback(
    (index: number) => {
      const day = state.dayForPage(index);
      return (
        <DayPage
          state={state}
          day={day}
          entries={state._entriesByDate.get(day)}
          loading={state.isLoading(day)}
          theme={theme}
          useBetterSchedule={useBetterSchedule}
          eager={index === state._pageController.page}
        />
      );
    },
    [state, theme, useBetterSchedule],
  );

  return (
    <View style={styles.fill}>
      <HorizontalPager
        controller={state._pageController}
        pageCountFor={dayPageCount}
        renderPage={renderPage}
        extraData={`${state.getVersion()}:${useBetterSchedule}`}
        windowSize={3}
        testID="day-pager"
      />
      {isWeb ? (
        <IconButton
          hitSlop={TOUCH_SLOP}
          icon={materialIcon('refresh')}
          mode="contained-tonal"
          onPress={() => void state._refreshCurrentDate()}
          accessibilityLabel="Refresh"
          style={styles.refresh}
          testID="refresh-day"
        />
      ) : null}
      <LessonDetails state={state} />
    </View>
  );
}

/**
 * One page of the day pager. A page that comes into the list beside the one on show is drawn
 * in the background (a transition, which yields to the browser between small slices), so that
 * a swipe never waits for the next day's timeline to be built.
 */
type DayPageProps = {
  state: TimetableState;
  day: string;
  /** The day's lessons, when it is loaded; a loaded day keeps the same list until reloaded. */
  entries: readonly ScheduleEntry[] | undefined;
  loading: boolean;
  theme: MD3Theme;
  useBetterSchedule: boolean;
  /** Draw at once (the page on show), not in the background. Read when the page is made. */
  eager: boolean;
};

/**
 * The list draws its pages again on every scroll step and every change of the state; a page
 * draws again only when its own day changed.
 */
const DayPage = memo(
  DayPageContent,
  (a, b) =>
    a.state === b.state &&
    a.day === b.day &&
    a.entries === b.entries &&
    a.loading === b.loading &&
    a.theme === b.theme &&
    a.useBetterSchedule === b.useBetterSchedule,
);

function DayPageContent({
  state,
  day,
  entries,
  loading,
  theme,
  useBetterSchedule,
  eager,
}: DayPageProps) {
  const [ready, setReady] = useState(eager);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  // A week that arrives redraws its days in the background too, a slice at a time.
  const shownEntries = useDeferredValue(entries);
  const shownLoading = useDeferredValue(loading);
  const content = useMemo(
    () =>
      ready
        ? _buildScheduleList(state, shownEntries ?? [], day, theme, useBetterSchedule, shownLoading)
        : null,
    [ready, state, shownEntries, day, theme, useBetterSchedule, shownLoading],
  );
  return (
    <View style={styles.fill} testID={`day-page-${day}`}>
      {content}
    </View>
  );
}

/** A day's content: the progress indicator while it loads, else the chosen layout. */
function _buildScheduleList(
  state: TimetableState,
  entries: readonly ScheduleEntry[],
  day: string,
  theme: MD3Theme,
  useBetterSchedule: boolean,
  loading: boolean,
): ReactElement {
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={() => void state._refreshCurrentDate()} />
  );
  const onPress = (entry: ScheduleEntry) => state._showAppointmentBottomSheet(entry);
  if (entries.length === 0 && loading) {
    return (
      <ScrollView alwaysBounceVertical refreshControl={refreshControl} testID={`loading-${day}`}>
        <View style={styles.loadingTop} />
        <ActivityIndicator size="large" color={theme.colors.primary} />
        <View style={styles.loadingBottom} />
      </ScrollView>
    );
  }
  if (useBetterSchedule) {
    return _buildTimelineView(entries, day, {
      theme,
      now: state._nowDate(),
      onPress,
      refreshControl,
    });
  }
  return _buildClassicList(entries, theme, { onPress, refreshControl });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingTop: { height: 200 },
  loadingBottom: { height: 12 },
  refresh: { position: 'absolute', right: 12, bottom: 12 },
});
