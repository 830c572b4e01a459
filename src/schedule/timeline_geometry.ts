import type { DateTime } from '../models/date_time';
import { dayFormat } from './days';
import { lessonPhaseAt } from './lesson_clock';
import { type ScheduleEntry, sortByStart } from './schedule_entry';

/**
 * The arithmetic of the day timeline: a linear axis from 06:00 to 24:00, at 120 units per hour
 * for a day (the week at a glance may take a smaller scale, `TimeAxis`). Offsets are measured
 * from the top of the grid.
 */
export const TIMELINE = {
  firstMinute: 360,
  unitsPerHour: 120,
  gridHeight: 2160,
  labelCount: 19,
  labelColumnWidth: 16,
  labelGap: 16,
  outerPadding: 16,
  gridInnerPadding: 8,
  blockInset: 2,
  minBlockHeight: 50,
  scrollLead: 60,
  scrollTolerance: 1,
  /** How far a label's top edge sits above its hour line. */
  labelRaise: 7,
} as const;

/** The scale of a time axis from 06:00 to 24:00, and the lengths that follow from it. */
export interface TimeAxis {
  unitsPerHour: number;
  /** The grid's height: 18 hours. */
  gridHeight: number;
  /** How far above its first lesson a day opens: half an hour. */
  lead: number;
}

export function timeAxis(unitsPerHour: number): TimeAxis {
  return { unitsPerHour, gridHeight: 18 * unitsPerHour, lead: unitsPerHour / 2 };
}

/** The day's own scale, 120 units an hour. */
export const DAY_AXIS: TimeAxis = timeAxis(TIMELINE.unitsPerHour);

/** Height of the whole laid-out day, the space around it included. */
export const TIMELINE_CONTENT_HEIGHT = TIMELINE.gridHeight + 2 * TIMELINE.outerPadding;

/** Offset of a time of day; only its hour and minute count, and before 06:00 it is negative. */
export function timeToOffset(t: DateTime, axis: TimeAxis = DAY_AXIS): number {
  return ((t.hour * 60 + t.minute - TIMELINE.firstMinute) * axis.unitsPerHour) / 60;
}

/** `timeToOffset`, limited to the grid. */
export function clampOffset(t: DateTime, axis: TimeAxis = DAY_AXIS): number {
  return Math.min(Math.max(timeToOffset(t, axis), 0), axis.gridHeight);
}

/** The alpha byte of an opacity: opacity × 255, rounded half away from zero, within 0 to 255. */
export function alphaOf(opacity: number): number {
  return Math.min(Math.max(Math.round(opacity * 255), 0), 255);
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" and "rgba(…)" into red, green and blue. */
function rgbOf(color: string): [number, number, number] | null {
  const text = color.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(text);
  if (m) {
    const [r, g, b] = m[1].split('').map((c) => parseInt(c + c, 16));
    return [r, g, b];
  }
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(text);
  if (m) {
    const v = m[1];
    return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
  }
  m = /^rgba?\(\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i.exec(
    text,
  );
  if (m) {
    const channel = (s: string) => Math.min(255, Math.max(0, Math.round(Number(s))));
    return [channel(m[1]), channel(m[2]), channel(m[3])];
  }
  return null;
}

/**
 * The colour with its alpha set to the opacity, as "#rrggbbaa". A colour that is not written as
 * hex or rgb() is returned as it is.
 */
export function applyOpacity(color: string, opacity: number): string {
  const rgb = rgbOf(color);
  if (!rgb) return color;
  return `#${rgb.map(hex2).join('')}${hex2(alphaOf(opacity))}`;
}

/** Top edge and height of a lesson's block. */
export function blockFrame(
  start: DateTime,
  end: DateTime,
  axis: TimeAxis = DAY_AXIS,
): { top: number; height: number } {
  const top = clampOffset(start, axis) + TIMELINE.blockInset;
  const bottom = clampOffset(end, axis) - TIMELINE.blockInset;
  return { top, height: Math.max(TIMELINE.minBlockHeight, bottom - top) };
}

/** The hour labels "06" to "24" with their top edges. */
export function hourLabels(axis: TimeAxis = DAY_AXIS): { text: string; top: number }[] {
  return Array.from({ length: TIMELINE.labelCount }, (_, i) => ({
    text: String(i + 6).padStart(2, '0'),
    top: hourLabelTop(i, axis),
  }));
}

/** Labels that follow one another a full hour apart, to be set as lines of one text. */
export interface HourLabelRun {
  texts: string[];
  /** Top edge of the first label. */
  top: number;
}

/**
 * The labels in runs of equal spacing: each label joins the run before it when it lies exactly
 * an hour below the run's last label.
 */
export function hourLabelRuns(
  labels: readonly { text: string; top: number }[],
  axis: TimeAxis = DAY_AXIS,
): HourLabelRun[] {
  const runs: HourLabelRun[] = [];
  let lastTop = NaN;
  for (const label of labels) {
    const run = runs[runs.length - 1];
    if (run && label.top - lastTop === axis.unitsPerHour) run.texts.push(label.text);
    else runs.push({ texts: [label.text], top: label.top });
    lastTop = label.top;
  }
  return runs;
}

/** Top edge of the label of hour 6 + i. */
export function hourLabelTop(i: number, axis: TimeAxis = DAY_AXIS): number {
  const hourTop = Math.min(i * axis.unitsPerHour, axis.gridHeight - TIMELINE.labelColumnWidth);
  return Math.max(0, hourTop - TIMELINE.labelRaise);
}

/** The full-hour lines, 07:00 to 23:00. */
export function hourLineTops(axis: TimeAxis = DAY_AXIS): number[] {
  return Array.from({ length: 17 }, (_, j) => (j + 1) * axis.unitsPerHour);
}

/** The half-hour lines, 06:30 to 23:30 (the full hours among them again). */
export function halfHourLineTops(axis: TimeAxis = DAY_AXIS): number[] {
  return Array.from({ length: 35 }, (_, j) => ((j + 1) * axis.unitsPerHour) / 2);
}

/** Where a day opens: half an hour before its first lesson, or the top for an empty day. */
export function scrollTarget(firstStart: DateTime | null, axis: TimeAxis = DAY_AXIS): number {
  const first = firstStart ? clampOffset(firstStart, axis) : 0;
  return Math.min(Math.max(first - axis.lead, 0), axis.gridHeight);
}

/** The first scroll offset of a timeline: only a negative target changes. */
export function initialScrollOffset(targetOffset: number): number {
  return Math.min(Math.max(targetOffset, 0), Number.MAX_VALUE);
}

/**
 * The offset to jump to, or null when the view is already there (within the tolerance).
 * `maxOffset` is the largest offset the scroll view allows.
 */
export function jumpOffset(
  targetOffset: number,
  maxOffset: number,
  currentOffset: number,
): number | null {
  const target = Math.min(Math.max(targetOffset, 0), Math.max(0, maxOffset));
  return Math.abs(currentOffset - target) > TIMELINE.scrollTolerance ? target : null;
}

/** Whether a redrawn timeline should jump again: its target has moved by more than a unit. */
export function targetMoved(oldTarget: number, newTarget: number): boolean {
  return Math.abs(newTarget - oldTarget) > TIMELINE.scrollTolerance;
}

/** Where a lesson stands on today's page: over, under way, or still to come. */
export type LessonTiming = 'finished' | 'current' | 'upcoming';

export interface TimelineBlock {
  entry: ScheduleEntry;
  top: number;
  height: number;
  /** Lessons whose blocks overlap share the width: this one's column, counted from 0. */
  column: number;
  /** The number of columns in its group of overlapping blocks (1 when it overlaps none). */
  columns: number;
  /** On today's page, whether the lesson is over, under way or to come; null on other days. */
  timing: LessonTiming | null;
}

export interface TimelineLayout {
  /** Blocks in start order; later ones are drawn over earlier ones. */
  blocks: TimelineBlock[];
  /**
   * Top edge of the current-time line, on today's page only, and only once the grid has begun:
   * before 06:00 there is no line, which would claim that the day starts now.
   */
  nowLineTop: number | null;
  /** No lessons: the page shows "No lessons scheduled". */
  empty: boolean;
  targetOffset: number;
}

/** Lays out one day; `now` decides whether the day is today and where the time line sits. */
export function layoutDay(
  entries: readonly ScheduleEntry[],
  day: string,
  now: DateTime,
  axis: TimeAxis = DAY_AXIS,
): TimelineLayout {
  const sorted = sortByStart(entries);
  const today = day === dayFormat.format(now);
  const frames = sorted.map((entry) =>
    blockFrame(entry.appointment.start, entry.appointment.end, axis),
  );
  const placed = placeInColumns(frames);
  const blocks = sorted.map((entry, i) => ({
    entry,
    ...frames[i],
    ...placed[i],
    timing: today ? lessonTiming(entry, now) : null,
  }));
  return {
    blocks,
    nowLineTop: today && timeToOffset(now, axis) >= 0 ? clampOffset(now, axis) : null,
    empty: sorted.length === 0,
    targetOffset: scrollTarget(sorted.length > 0 ? sorted[0].appointment.start : null, axis),
  };
}

/** Whether a lesson is over, under way or still to come at `now`, on the wall clock. */
export function lessonTiming(entry: ScheduleEntry, now: DateTime): LessonTiming {
  return lessonPhaseAt(entry.appointment.start, entry.appointment.end, now);
}

/**
 * Columns for blocks in start order, so that no two drawn blocks cover each other: each block
 * takes the first column that is free at its top edge, and every block of a group that overlaps
 * (directly or through others) shares the group's column count.
 */
export function placeInColumns(
  frames: readonly { top: number; height: number }[],
): { column: number; columns: number }[] {
  const placed = frames.map(() => ({ column: 0, columns: 1 }));
  let group: number[] = [];
  let groupBottom = -Infinity;
  /** Bottom edge of the last block in each column of the current group. */
  let columnBottoms: number[] = [];
  const closeGroup = () => {
    for (const i of group) placed[i].columns = columnBottoms.length;
    group = [];
    columnBottoms = [];
    groupBottom = -Infinity;
  };
  frames.forEach((frame, i) => {
    if (frame.top >= groupBottom) closeGroup();
    let column = columnBottoms.findIndex((bottom) => bottom <= frame.top);
    if (column < 0) column = columnBottoms.length;
    columnBottoms[column] = frame.top + frame.height;
    placed[i].column = column;
    group.push(i);
    groupBottom = Math.max(groupBottom, frame.top + frame.height);
  });
  closeGroup();
  return placed;
}

/** The line heights of a lesson card's texts: its name, its times and room, its change label. */
export const CARD_TEXT = {
  nameLine: 20,
  sideLine: 16,
  /** A change label: its line, its padding and the gap above it. */
  label: 20,
  padding: 12,
  compactPadding: 6,
} as const;

/** What of a lesson fits on its card, line by line, so that no text runs over another. */
export interface CardLines {
  nameLines: 1 | 2;
  /** The change in words under the name, as a badge beside it, or none. */
  mark: 'label' | 'badge' | null;
  /** The times, then the room: 0 to 2 lines. */
  sideLines: 0 | 1 | 2;
}

/**
 * Fills a card of `height` units: the name's first line always; a change mark in words when it
 * fits with a line of times, else as a badge; then the times and the room, and a second line of
 * the name with what is left. `stacked` cards (side by side, or a narrow column of the week)
 * set every text under the one before; the others keep times and room on the right.
 */
export function cardLines(
  height: number,
  { stacked, compact, marked }: { stacked: boolean; compact: boolean; marked: boolean },
): CardLines {
  const inner = height - 2 * (compact ? CARD_TEXT.compactPadding : CARD_TEXT.padding);
  const { nameLine, sideLine, label } = CARD_TEXT;
  if (stacked) {
    let rest = inner - nameLine;
    const mark = !marked ? null : rest >= label + sideLine ? 'label' : 'badge';
    if (mark === 'label') rest -= label;
    const sideLines = Math.min(2, Math.max(0, Math.floor(rest / sideLine))) as 0 | 1 | 2;
    rest -= sideLines * sideLine;
    return { nameLines: rest >= nameLine ? 2 : 1, mark, sideLines };
  }
  const mark = !marked ? null : inner >= nameLine + label ? 'label' : 'badge';
  const left = inner - (mark === 'label' ? label : 0);
  return {
    nameLines: left >= 2 * nameLine ? 2 : 1,
    mark,
    sideLines: inner >= 2 * sideLine ? 2 : 1,
  };
}
