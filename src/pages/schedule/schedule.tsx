import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZenroApi } from '../../api/zenro';
import { usePushPage } from '../../ui/app_root';
import { effectiveLayout, useScheduleLayout, useWeekViewSetting } from '../../ui/schedule_layout';
import { DayOnShow, type KeptDay } from './day_on_show';
import { DaySelector } from './day_selector';
import { LessonSheetLayer } from './lesson_sheet_layer';
import { ScheduleHeader, type ScheduleMenuItem, usePushedScheduleHeader } from './schedule_header';
import { TimetableView } from './timetable';
import { createTimetableKey, type TimetableKey } from './timetable_key';
import type { ScheduleRequest } from '../../schedule/schedule_request';

export type SchedulePageProps = {
  timetableKey: TimetableKey;
  api: ZenroApi;
  attendeeId?: number | null;
  initialDate?: string | null;
  /** Set on a pushed schedule: its title bar carries the day and the actions. */
  title?: string;
  /** Entries of the header's overflow menu; without any, the header shows no menu button. */
  menuItems?: readonly ScheduleMenuItem[];
  /** The day chosen on the page before this one (the shell's Schedule tab): shown first, and kept. */
  keptDay?: KeptDay;
  /** Opens the Attendees tab, from the schedule of nobody (none selected); else not offered. */
  showAttendees?: () => void;
};

const systemNow = () => new Date();

/**
 * The schedule page's own state: the day on show and the clock that its header, week strip and
 * timetable share, and showing its first day once the timetable is there.
 */
export class ScheduleState {
  readonly dayOnShow: DayOnShow;

  constructor(
    private readonly initialDate: string | null | undefined,
    now: () => Date = systemNow,
    kept?: KeptDay,
  ) {
    this.dayOnShow = new DayOnShow({ now, kept });
  }

  /**
   * Shows the initial day, when one was given. The page calls it in a layout effect: after the
   * timetable has started to follow the day on show and before the week strip attaches, so the
   * first frame already shows that day.
   */
  showInitialDate(): void {
    if (this.initialDate) this.dayOnShow.show(this.initialDate);
  }

  dispose(): void {
    this.dayOnShow.dispose();
  }
}

/**
 * The schedule of one attendee: the week strip above the day timetable. Serves as the Schedule
 * tab and as the body of the schedules opened for other attendees.
 */
export function SchedulePage({
  timetableKey,
  api,
  attendeeId,
  initialDate,
  title,
  menuItems,
  keptDay,
  showAttendees,
}: SchedulePageProps) {
  const [state] = useState(() => new ScheduleState(initialDate, systemNow, keptDay));
  const { dayOnShow } = state;
  const openSchedule = useOpenSchedule(api);
  // The calendar export comes after the entries given by the page around it.
  const items = useMemo(
    (): readonly ScheduleMenuItem[] => [
      ...(menuItems ?? []),
      {
        title: 'Export this week',
        icon: 'event',
        onPress: () => void timetableKey.current?.exportCalendar(1),
        testID: 'export-week',
      },
      {
        title: 'Export the next four weeks',
        icon: 'date-range',
        onPress: () => void timetableKey.current?.exportCalendar(4),
        testID: 'export-four-weeks',
      },
    ],
    [menuItems, timetableKey],
  );
  usePushedScheduleHeader(title, timetableKey, dayOnShow, items);

  useLayoutEffect(() => state.showInitialDate(), [state]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <SafeAreaView style={styles.fill} testID="schedule-page">
      <LessonSheetLayer>
        {title === undefined ? (
          <ScheduleHeader timetableKey={timetableKey} dayOnShow={dayOnShow} menuItems={items} />
        ) : null}
        <StripUnlessWeek timetableKey={timetableKey} dayOnShow={dayOnShow} />
        <View style={styles.fill}>
          <TimetableView
            timetableKey={timetableKey}
            api={api}
            attendeeId={attendeeId}
            openSchedule={openSchedule}
            dayOnShow={dayOnShow}
            showAttendees={showAttendees}
          />
        </View>
      </LessonSheetLayer>
    </SafeAreaView>
  );
}

/** Listens to the timetable in `key`, which fills its handle before the page's effects run. */
function subscribeTo(key: TimetableKey, listener: () => void): () => void {
  return key.current?.subscribe(listener) ?? (() => undefined);
}

/** Whether the timetable in `key` draws the week at a glance; `wanted` until it is there. */
function weekViewOf(key: TimetableKey, wanted: boolean): boolean {
  return key.current?.weekView ?? wanted;
}

/**
 * The week strip above a day at a time. The week at a glance names its days above its columns,
 * so the strip gives way to it (and leaves its height to the lessons). It follows the view that
 * the timetable draws; before the timetable is there, the view that the window asks for.
 */
function StripUnlessWeek({
  timetableKey,
  dayOnShow,
}: {
  timetableKey: TimetableKey;
  dayOnShow: DayOnShow;
}) {
  const { width } = useWindowDimensions();
  const wanted = effectiveLayout(useScheduleLayout(), useWeekViewSetting(), width) === 'week';
  const subscribe = useCallback(
    (listener: () => void) => subscribeTo(timetableKey, listener),
    [timetableKey],
  );
  const weekOf = () => weekViewOf(timetableKey, wanted);
  const weekShown = useSyncExternalStore(subscribe, weekOf, weekOf);
  return weekShown ? null : <DaySelector dayOnShow={dayOnShow} />;
}

/**
 * The one way to open another attendee's schedule: a page of its own on top of the current
 * one, titled with the attendee's name, with a schedule page and a timetable handle of its own.
 */
export function useOpenSchedule(api: ZenroApi): (request: ScheduleRequest) => void {
  const pushPage = usePushPage();
  return useCallback(
    (request: ScheduleRequest) => {
      const key = createTimetableKey();
      pushPage({
        title: request.title,
        render: () => (
          <SchedulePage
            timetableKey={key}
            api={api}
            attendeeId={request.attendeeId}
            initialDate={request.initialDate}
            title={request.title}
          />
        ),
      });
    },
    [api, pushPage],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
