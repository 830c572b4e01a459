/**
 * One lesson, one time: whether the service sends a lesson's times as local times, in UTC or with
 * an offset, every surface that shows, compares, tells or exports them gives the time that the
 * schedule shows (the value's own fields), on the device's clock (Jest runs in Amsterdam).
 */
import ICAL from 'ical.js';

import { fakeAppointment, fakeEntry } from '../../test/schedule_fakes';
import { changeText } from '../background/notice_text';
import { DateTime } from '../models/date_time';
import { lessonTimes } from '../pages/schedule/classic_list';
import { lessonEvent, writeCalendar } from '../schedule/icalendar';
import { blockFrame, layoutDay } from '../schedule/timeline_geometry';
import { layoutWeek } from '../schedule/week_layout';
import { todayWidgetContent, type TodayWidgetSources } from '../schedule/today_widget_content';
import { changeLabels, compareWeeks } from '../schedule/week_changes';

/** Tuesday 14 May 2024, a lesson from 09:00 to 09:50, moved there from 08:30 to 09:20. */
const FORMS = [
  {
    form: 'local',
    start: '2024-05-14T09:00:00',
    end: '2024-05-14T09:50:00',
    was: '2024-05-14T08:30:00',
    wasEnd: '2024-05-14T09:20:00',
  },
  {
    form: 'UTC',
    start: '2024-05-14T09:00:00Z',
    end: '2024-05-14T09:50:00Z',
    was: '2024-05-14T08:30:00Z',
    wasEnd: '2024-05-14T09:20:00Z',
  },
  // Read as UTC, whose own fields are the ones shown: 09:00 here too.
  {
    form: 'offset',
    start: '2024-05-14T11:00:00+02:00',
    end: '2024-05-14T11:50:00+02:00',
    was: '2024-05-14T10:30:00+02:00',
    wasEnd: '2024-05-14T11:20:00+02:00',
  },
] as const;

type Form = (typeof FORMS)[number];

const DAY = '2024-05-14';
/** 09:10 on the device's clock in Amsterdam (summer time): the lesson is under way. */
const DURING = DateTime.fromDate(new Date(2024, 4, 14, 9, 10));
/** 08:55: the lesson is still to come. */
const BEFORE = DateTime.fromDate(new Date(2024, 4, 14, 8, 55));

const lessonIn = (form: Form) =>
  fakeEntry({ id: 7, name: 'History', start: form.start, end: form.end, classroom: [2] });
const seenIn = (form: Form) =>
  fakeAppointment({ id: 7, name: 'History', start: form.was, end: form.wasEnd, classroom: [2] });

function widgetSources(form: Form): TodayWidgetSources {
  return {
    signedIn: true,
    attendeeId: 1001,
    attendeeCode: '4A',
    nicknames: new Map(),
    thisWeek: new Map([[DAY, [lessonIn(form).appointment]]]),
    nextWeek: null,
    seen: [seenIn(form)],
    roomOf: () => 'R2',
  };
}

describe.each(FORMS)('a lesson sent as a $form time', (form) => {
  const entry = lessonIn(form);

  it('is at 09:00–09:50 in the list, on the timeline and in the week view', () => {
    expect(lessonTimes(entry)).toEqual({ start: '09:00', end: '09:50' });
    const frame = blockFrame(entry.appointment.start, entry.appointment.end);
    expect(frame).toEqual(
      blockFrame(DateTime.parse('2024-05-14T09:00:00'), DateTime.parse('2024-05-14T09:50:00')),
    );
    const [block] = layoutDay([entry], DAY, DURING).blocks;
    expect(block.timing).toBe('current');
    expect(layoutDay([entry], DAY, BEFORE).blocks[0].timing).toBe('upcoming');
    const week = layoutWeek([{ day: DAY, entries: [entry] }], DURING);
    expect(week.columns[0].layout.blocks[0]).toMatchObject({ top: block.top, timing: 'current' });
  });

  it('is at 09:00–09:50 on the widget, under way at 09:10, and moved from 08:30', () => {
    for (const [now, state] of [
      [DURING, 'underWay'],
      [BEFORE, 'coming'],
    ] as const) {
      const content = todayWidgetContent(widgetSources(form), now);
      if (content.kind !== 'today') throw new Error(`no lessons: ${content.text}`);
      expect(content.lessons).toEqual([
        expect.objectContaining({ start: '09:00', end: '09:50', room: 'R2', state }),
      ]);
      expect(content.lessons[0].labels).toEqual(['Moved from 08:30']);
      expect(content.lessons[0].startsAt.toDate()).toEqual(new Date(2024, 4, 14, 9, 0));
    }
  });

  it('is moved from 08:30 in its mark and to 09:00 in its notice', () => {
    const [change] = compareWeeks([seenIn(form)], [entry.appointment]);
    expect(changeLabels(change)).toEqual(['Moved from 08:30']);
    expect(changeText({ change, room: null })).toBe('History moved to 09:00');
  });

  it('is at 09:00–09:50 in Amsterdam in the calendar file (07:00–07:50 UTC)', () => {
    const text = writeCalendar([lessonEvent(entry, (a) => a.code)], {
      schoolUrl: 'https://school.example',
      stamp: new Date(Date.UTC(2024, 4, 12)),
    });
    expect(text).toContain('DTSTART:20240514T070000Z\r\n');
    expect(text).toContain('DTEND:20240514T075000Z\r\n');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
    );
    expect(event.startDate.toJSDate()).toEqual(new Date(2024, 4, 14, 9, 0));
  });
});
