import { StackActions, useNavigation } from '@react-navigation/native';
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

import type { TimetableService } from '../../api/timetable_service';
import { useT } from '../../i18n/i18n';
import { useLatest } from '../../platform/use_latest';
import { AddressNotFound } from '../../ui/address_not_found';
import { effectiveLayout, useScheduleLayout, useWeekViewSetting } from '../../ui/schedule_layout';
import { DayOnShow, type KeptDay } from './day_on_show';
import { DaySelector } from './day_selector';
import { LessonSheetLayer } from './lesson_sheet_layer';
import { ScheduleHeader, type ScheduleMenuItem, usePushedScheduleHeader } from './schedule_header';
import { TimetableView } from './timetable';
import type { TimetableKey } from './timetable_key';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { withCode } from './lesson_dialogs';

export type SchedulePageProps = {
  timetableKey: TimetableKey;
  api: TimetableService;
  attendeeId?: number | null;
  initialDate?: string | null;
  /** Set on a pushed schedule: its title bar carries the day and the actions. */
  title?: string;
  /**
   * Another attendee's schedule on a page of its own: titled `title`, or else with whose schedule
   * it is once known; an attendee that the service does not know is said so.
   */
  pushed?: boolean;
  /** The day the page's address names: shown whenever it changes. */
  day?: string;
  /** Told of every day the page comes to show, "yyyy-MM-dd" (for the page's address). */
  onDayShown?: (day: string) => void;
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
  pushed = false,
  day,
  onDayShown,
  menuItems,
  keptDay,
  showAttendees,
}: SchedulePageProps) {
  const [state] = useState(() => new ScheduleState(initialDate ?? day, systemNow, keptDay));
  const { dayOnShow } = state;
  const openSchedule = useOpenSchedule();
  const owner = usePageOwner(timetableKey);
  const t = useT();
  const shownTitle = pushed ? (title ?? owner.title ?? '') : title;
  // The calendar export comes after the entries given by the page around it.
  const items = useMemo(
    (): readonly ScheduleMenuItem[] => [
      ...(menuItems ?? []),
      {
        title: t('schedule.exportWeek'),
        icon: 'event',
        onPress: () => void timetableKey.current?.exportCalendar(1),
        testID: 'export-week',
      },
      {
        title: t('schedule.exportFourWeeks'),
        icon: 'date-range',
        onPress: () => void timetableKey.current?.exportCalendar(4),
        testID: 'export-four-weeks',
      },
    ],
    [menuItems, timetableKey, t],
  );
  usePushedScheduleHeader(shownTitle, timetableKey, dayOnShow, items);

  useLayoutEffect(() => state.showInitialDate(), [state]);
  useEffect(() => () => state.dispose(), [state]);
  // The day of the address, whenever it changes (a link, a notice, Back or Forward on the web)…
  useEffect(() => {
    if (day !== undefined && day !== dayOnShow.dayKey) dayOnShow.show(day);
  }, [day, dayOnShow]);
  // …and each day the page comes to show, for the address.
  const told = useLatest(onDayShown);
  useEffect(() => {
    let last: string | null = null;
    const tell = () => {
      if (dayOnShow.dayKey === last) return;
      last = dayOnShow.dayKey;
      told.current?.(last);
    };
    tell();
    return dayOnShow.subscribe(tell);
  }, [dayOnShow, told]);

  if (pushed && owner.missing) return <AddressNotFound address="attendee" />;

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
 * The one way to open another attendee's schedule: its page, on top of the current one, titled
 * with the attendee's name (the address names the attendee and the day).
 */
export function useOpenSchedule(): (request: ScheduleRequest) => void {
  const navigation = useNavigation();
  return useCallback(
    (request: ScheduleRequest) => {
      navigation.dispatch(
        StackActions.push('Attendee', {
          id: String(request.attendeeId),
          day: request.initialDate,
          title: request.title,
        }),
      );
    },
    [navigation],
  );
}

/** Whose schedule the page's timetable shows, as a title, and whether the service knows none. */
function usePageOwner(key: TimetableKey): { title: string | null; missing: boolean } {
  const subscribe = useCallback((listener: () => void) => subscribeTo(key, listener), [key]);
  const titleOf = () => {
    const timetable = key.current;
    const owner = timetable?.owner;
    return owner ? withCode(timetable.dialogs.attendeeName(owner), owner.code) : null;
  };
  const title = useSyncExternalStore(subscribe, titleOf, titleOf);
  const missingOf = () => key.current?.ownerMissing ?? false;
  const missing = useSyncExternalStore(subscribe, missingOf, missingOf);
  // Kept once known: the page then draws no timetable that could tell it again.
  const [knownMissing, setKnownMissing] = useState(false);
  if (missing && !knownMissing) setKnownMissing(true);
  return { title, missing: missing || knownMissing };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
