import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZenroApi } from '../../api/zenro';
import { usePushPage } from '../../ui/app_root';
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
  /** The school's address, for an exported calendar; else read off the API base. */
  schoolUrl?: () => string;
};

/** The schedule page's own step: showing its first day once the timetable is there. */
export class ScheduleState {
  constructor(
    private readonly _timetableKey: TimetableKey,
    private readonly _initialDate: string | null | undefined,
  ) {}

  /**
   * Moves the timetable to the initial day, when one was given. The page calls it in a layout
   * effect: after the timetable has filled its handle and before the week strip attaches, so the
   * first frame already shows that day.
   */
  _showInitialDate(): void {
    if (!this._initialDate) return;
    void this._timetableKey.current?.changeDate(this._initialDate);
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
  schoolUrl,
}: SchedulePageProps) {
  const [state] = useState(() => new ScheduleState(timetableKey, initialDate));
  const openSchedule = useOpenSchedule(api, schoolUrl);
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
  usePushedScheduleHeader(title, timetableKey, items);

  useLayoutEffect(() => state._showInitialDate(), [state]);

  return (
    <SafeAreaView style={styles.fill} testID="schedule-page">
      <LessonSheetLayer>
        {title === undefined ? (
          <ScheduleHeader timetableKey={timetableKey} menuItems={items} />
        ) : null}
        <DaySelector timetableKey={timetableKey} />
        <View style={styles.fill}>
          <TimetableView
            timetableKey={timetableKey}
            api={api}
            attendeeId={attendeeId}
            openSchedule={openSchedule}
            schoolUrl={schoolUrl}
          />
        </View>
      </LessonSheetLayer>
    </SafeAreaView>
  );
}

/**
 * The one way to open another attendee's schedule: a page of its own on top of the current
 * one, titled with the attendee's name, with a schedule page and a timetable handle of its own.
 */
export function useOpenSchedule(
  api: ZenroApi,
  schoolUrl?: () => string,
): (request: ScheduleRequest) => void {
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
            schoolUrl={schoolUrl}
          />
        ),
      });
    },
    [api, pushPage, schoolUrl],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
