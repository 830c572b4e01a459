import { memo, type ReactElement } from 'react';
import {
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { Translate } from '../../i18n/i18n';
import type { DateTime } from '../../models/date_time';
import { MaterialIcons } from '../../platform/icons';
import { perTheme, themedStyles } from '../../ui/themed_styles';
import {
  hasComment,
  lessonAccessibilityLabel,
  lessonTimes,
  type PartnerOf,
  roomLine,
} from './classic_list';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { DayMarks } from '../../schedule/week_changes';
import {
  ChangeBadge,
  ChangeLabel,
  changeMark,
  markedAccessibilityLabel,
  markedTiming,
} from './change_marks';
import {
  applyOpacity,
  CARD_TEXT,
  cardLines,
  DAY_AXIS,
  halfHourLineTops,
  hourLabelRuns,
  hourLabels,
  hourLineTops,
  layoutDay,
  TIMELINE,
  type TimeAxis,
  type TimelineBlock,
} from '../../schedule/timeline_geometry';
import { isWeb } from '../../platform/is_web';
import { NowLine } from '../../ui/now_line';
import { DayTimeline } from './day_timeline';

type TimelineOptions = {
  theme: MD3Theme;
  now: DateTime;
  onPress: (entry: ScheduleEntry) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** What changed on the day since the user last looked. */
  marks?: DayMarks;
  /** Who else each lesson is with, named beside its room. */
  partnerOf?: PartnerOf;
  /** On today's page: the requests that open the day at its first lesson again. */
  reopenOn?: (listener: () => void) => () => void;
  /** The texts of the language on show. */
  t: Translate;
};

const DOUBLED_OPACITY = 1 - (1 - 0.4) * (1 - 0.4);
/** The line height of the labels' font (Material 3 "label large"), centred in a taller line. */
const LABEL_LINE_HEIGHT = 20;

/** The hour labels and grid lines of one scale, made once for it. */
function axisDrawingOf(axis: TimeAxis) {
  const labels = hourLabels(axis);
  // The half-hour lines include the full hours; there the two lines lie on top of each other and
  // read as one line of the combined strength, which is drawn once.
  const hourLines = hourLineTops(axis);
  return {
    labels,
    labelTops: labels.map((label) => StyleSheet.create({ at: { top: label.top } }).at),
    /**
     * The labels' runs as texts with a line of an hour each: a label sits in the middle of its
     * line, so the text starts half the extra line height above the first label's top.
     */
    labelRuns: hourLabelRuns(labels, axis).map((run) => {
      const lineHeight = run.texts.length > 1 ? axis.unitsPerHour : LABEL_LINE_HEIGHT;
      return {
        texts: run.texts,
        text: run.texts.join('\n'),
        style: StyleSheet.create({
          run: { top: run.top - (lineHeight - LABEL_LINE_HEIGHT) / 2, lineHeight },
        }).run,
      };
    }),
    hourLines,
    halfHourOnlyLines: halfHourLineTops(axis).filter((top) => !hourLines.includes(top)),
    sizes: StyleSheet.create({
      height: { height: axis.gridHeight },
      webLines: {
        top: axis.unitsPerHour / 2,
        height: axis.gridHeight - axis.unitsPerHour + 1,
      },
    }),
  };
}
const axisDrawings = new Map<number, ReturnType<typeof axisDrawingOf>>();
function axisDrawing(axis: TimeAxis) {
  let drawing = axisDrawings.get(axis.unitsPerHour);
  if (!drawing) {
    drawing = axisDrawingOf(axis);
    axisDrawings.set(axis.unitsPerHour, drawing);
  }
  return drawing;
}

/** The height of a grid (and of its row) on a scale other than the day's own. */
export function gridHeightStyle(axis: TimeAxis): StyleProp<ViewStyle> {
  return axis === DAY_AXIS ? undefined : axisDrawing(axis).sizes.height;
}

/** The two lines of a block's text (name, or times over room). */
const BLOCK_TEXT_HEIGHT = 40;

/**
 * Whether a block must clip its content: always on Android (the press ripple), and in a browser
 * only when the block is too short for its two lines of text. A rounded clip costs a browser
 * extra work in every frame that draws the block, so the usual lesson goes without.
 */
function clipsContent(height: number): boolean {
  return !isWeb || height < 2 * CARD_TEXT.padding + BLOCK_TEXT_HEIGHT;
}

/** Space between lessons placed side by side. */
const COLUMN_GAP = 4;

/** The timeline's colours and fonts, made once per theme. */
export const timelineStyles = themedStyles((theme: MD3Theme) => {
  const { colors, fonts } = theme;
  const onContainer = colors.onPrimaryContainer ?? colors.onPrimary;
  const half = applyOpacity(colors.outlineVariant, 0.4);
  const full = applyOpacity(colors.outlineVariant, DOUBLED_OPACITY);
  return {
    grid: { backgroundColor: colors.surface, borderColor: half },
    emptyText: { ...fonts.bodyMedium, color: colors.onSurfaceVariant },
    label: {
      ...fonts.labelLarge,
      position: 'absolute',
      right: 0,
      color: colors.onSurfaceVariant ?? colors.onSurface,
    },
    hourLine: { backgroundColor: full },
    halfHourLine: { backgroundColor: half },
    block: {
      backgroundColor: colors.primaryContainer ?? colors.primary,
      boxShadow: `0px 2px 6px ${applyOpacity(colors.shadow, 0.15)}`,
    },
    blockName: { ...fonts.bodyMedium, color: onContainer },
    blockSide: { ...fonts.bodySmall, color: applyOpacity(onContainer, 0.85) },
    // The lesson under way stands out; finished ones step back, still readable.
    currentBlock: { backgroundColor: colors.primary },
    onCurrent: { color: colors.onPrimary },
    finishedBlock: { backgroundColor: colors.surfaceVariant, boxShadow: 'none' },
    onFinished: { color: colors.onSurfaceVariant },
  };
});

/**
 * On web the grid lines are one repeating background: a half-hour line and then a full-hour line
 * every hour, from 06:30 down to 23:30 (one element instead of 35); made once per theme and scale.
 */
const webLinesOf = perTheme((theme: MD3Theme) => {
  const half = applyOpacity(theme.colors.outlineVariant, 0.4);
  const full = applyOpacity(theme.colors.outlineVariant, DOUBLED_OPACITY);
  const made = new Map<number, object>();
  return (axis: TimeAxis): object => {
    let style = made.get(axis.unitsPerHour);
    if (!style) {
      const step = axis.unitsPerHour / 2;
      style = {
        backgroundImage:
          `repeating-linear-gradient(to bottom, ${half} 0px, ${half} 1px, transparent 1px, ` +
          `transparent ${step}px, ${full} ${step}px, ${full} ${step + 1}px, ` +
          `transparent ${step + 1}px, transparent ${2 * step}px)`,
      };
      made.set(axis.unitsPerHour, style);
    }
    return style;
  };
});

/** The press ripple of a lesson block (Android). */
const blockRipple = perTheme((theme: MD3Theme) => ({
  color: applyOpacity(theme.colors.onPrimaryContainer ?? theme.colors.onPrimary, 0.12),
}));

/** One day on a time axis from 06:00 to 24:00, opening half an hour before its first lesson. */
export function timelineView(
  entries: readonly ScheduleEntry[],
  day: string,
  { theme, now, onPress, refreshControl, marks, partnerOf, reopenOn, t }: TimelineOptions,
): ReactElement {
  const layout = layoutDay(marks ? [...entries, ...marks.removed] : entries, day, now);
  const themed = timelineStyles(theme);
  const content = (
    <View style={styles.outer}>
      <View style={styles.row}>
        <HourLabels theme={theme} />
        <View style={styles.labelGap} />
        <View style={[styles.grid, themed.grid]} testID="timeline-grid">
          <View style={styles.stack}>
            <GridLines theme={theme} />
            {/*
             * Under the lesson blocks, so that it never runs through the text of one to come;
             * the lesson under way draws it again on top of itself.
             */}
            {layout.nowLineTop !== null ? <NowLine top={layout.nowLineTop} theme={theme} /> : null}
            {layout.blocks.map((block, i) => (
              <LessonBlock
                key={`${block.entry.appointment.id}-${i}`}
                block={block}
                theme={theme}
                onPress={onPress}
                marks={marks}
                nowLineTop={layout.nowLineTop}
                partner={partnerOf?.(block.entry) ?? null}
                t={t}
              />
            ))}
            {layout.empty ? (
              <View style={styles.emptyDay} pointerEvents="none" testID="no-lessons">
                <Text style={themed.emptyText}>{t('schedule.noLessons')}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </View>
  );
  return (
    <DayTimeline
      targetOffset={layout.targetOffset}
      content={content}
      refreshControl={refreshControl}
      reopenOn={reopenOn}
    />
  );
}

/** The hour labels beside a grid, on the day's scale unless another is given. */
export const HourLabels = memo(function HourLabels({
  theme,
  axis = DAY_AXIS,
}: {
  theme: MD3Theme;
  axis?: TimeAxis;
}) {
  const themed = timelineStyles(theme);
  const drawing = axisDrawing(axis);
  const labelsStyle = [styles.labels, gridHeightStyle(axis)];
  if (isWeb) {
    // Labels an hour apart are the lines of one text, each line an hour high: three elements
    // instead of nineteen for the browser to lay out on every new page.
    return (
      <View style={labelsStyle}>
        {drawing.labelRuns.map((run) => (
          <Text key={run.texts[0]} style={[themed.label, run.style]}>
            {run.text}
          </Text>
        ))}
      </View>
    );
  }
  return (
    <View style={labelsStyle}>
      {drawing.labels.map((label, i) => (
        <Text key={label.text} style={[themed.label, drawing.labelTops[i]]}>
          {label.text}
        </Text>
      ))}
    </View>
  );
});

/** The hour and half-hour lines of a grid, on the day's scale unless another is given. */
export const GridLines = memo(function GridLines({
  theme,
  axis = DAY_AXIS,
}: {
  theme: MD3Theme;
  axis?: TimeAxis;
}) {
  const themed = timelineStyles(theme);
  const drawing = axisDrawing(axis);
  if (isWeb) {
    return (
      <View
        style={[styles.webLines, drawing.sizes.webLines, webLinesOf(theme)(axis)]}
        pointerEvents="none"
      />
    );
  }
  return (
    <>
      {drawing.hourLines.map((top) => (
        <View key={`h${top}`} style={[styles.line, { top }, themed.hourLine]} />
      ))}
      {drawing.halfHourOnlyLines.map((top) => (
        <View key={`m${top}`} style={[styles.line, { top }, themed.halfHourLine]} />
      ))}
    </>
  );
});

/** A lesson on the time axis; `compact` stacks its texts for a narrow column of a week. */
export function LessonBlock({
  block,
  theme,
  onPress,
  marks,
  compact = false,
  nowLineTop = null,
  partner = null,
  t,
}: {
  block: TimelineBlock;
  theme: MD3Theme;
  onPress: (entry: ScheduleEntry) => void;
  marks?: DayMarks;
  compact?: boolean;
  /** The current-time line of the day, drawn again over the lesson under way. */
  nowLineTop?: number | null;
  /** Who else the lesson is with, beside its room. */
  partner?: string | null;
  /** The texts of the language on show. */
  t: Translate;
}) {
  const { entry } = block;
  const themed = timelineStyles(theme);
  const { start, end } = lessonTimes(entry);
  const split = block.columns > 1;
  const mark = changeMark(marks, entry);
  const timing = markedTiming(block.timing, mark);
  const current = timing === 'current';
  const fill = current ? themed.currentBlock : timing === 'finished' ? themed.finishedBlock : null;
  const text = current ? themed.onCurrent : timing === 'finished' ? themed.onFinished : null;
  // Side by side, or in a narrow column of the week: the texts stack.
  const stacked = split || compact;
  const lines = cardLines(block.height, { stacked, compact, marked: mark !== undefined });
  const struck = mark?.cancelled && styles.struck;
  const markID = `lesson-${entry.appointment.id}-change`;
  const icon = hasComment(entry) ? (
    <MaterialIcons
      name="info"
      size={16}
      color={current ? theme.colors.onPrimary : theme.colors.primary}
      style={styles.blockIcon}
      testID={`lesson-${entry.appointment.id}-comment`}
    />
  ) : null;
  const badge =
    mark && lines.mark === 'badge' ? (
      <ChangeBadge mark={mark} theme={theme} testID={markID} />
    ) : null;
  const label =
    mark && lines.mark === 'label' ? (
      <ChangeLabel mark={mark} theme={theme} testID={markID} />
    ) : null;
  // Most cards have nothing beside the name and nothing under it: the name then stands in the
  // card (or its column) itself, without rows around it, so that a day draws fewer elements.
  const nameBeside = icon !== null || badge !== null;
  const mainAlone = !stacked && label === null;
  const nameText = (place: StyleProp<TextStyle>) => (
    <Text
      numberOfLines={lines.nameLines}
      style={[themed.blockName, styles.blockName, place, text, struck]}
      testID={`lesson-${entry.appointment.id}-name`}
    >
      {entry.appointment.name}
    </Text>
  );
  const title = nameBeside ? (
    <View style={[styles.titleRow, mainAlone && styles.titleAlone]}>
      {icon}
      {nameText(styles.grows)}
      {badge}
    </View>
  ) : (
    nameText(mainAlone ? styles.grows : styles.fullWidth)
  );
  const sideStyle = [themed.blockSide, stacked ? styles.splitSide : styles.blockSide, text, struck];
  const side =
    lines.sideLines > 0 ? (
      <View
        style={stacked ? styles.sideStacked : styles.sideColumn}
        testID={`lesson-${entry.appointment.id}-side`}
      >
        {/* A card with room for one line keeps the room: its place on the axis tells the time. */}
        {lines.sideLines > 1 ? (
          <Text numberOfLines={1} style={sideStyle}>{`${start} - ${end}`}</Text>
        ) : null}
        <Text numberOfLines={1} style={sideStyle}>
          {roomLine(entry, partner, t)}
        </Text>
      </View>
    ) : null;
  // Over the filled card the line is drawn again, on top, in the card's own "on" colour.
  const lineOnCard =
    current &&
    nowLineTop !== null &&
    nowLineTop >= block.top &&
    nowLineTop <= block.top + block.height;
  return (
    <Pressable
      onPress={() => onPress(entry)}
      android_ripple={blockRipple(theme)}
      style={[
        styles.block,
        themed.block,
        fill,
        { top: block.top, height: block.height },
        split && {
          left: `${(100 * block.column) / block.columns}%`,
          right: `${(100 * (block.columns - block.column - 1)) / block.columns}%`,
          marginLeft: block.column > 0 ? COLUMN_GAP : 0,
        },
        stacked && styles.stackedBlock,
        compact && styles.compactBlock,
        (clipsContent(block.height) || stacked || mark !== undefined) && styles.clipped,
        mark?.cancelled && styles.cancelled,
      ]}
      aria-current={current ? 'time' : undefined}
      accessible
      accessibilityRole="button"
      accessibilityLabel={markedAccessibilityLabel(
        lessonAccessibilityLabel(entry, partner, t),
        mark,
      )}
      testID={
        mark?.cancelled
          ? `cancelled-lesson-${entry.appointment.id}`
          : `lesson-${entry.appointment.id}`
      }
    >
      {stacked ? (
        <>
          {title}
          {label}
          {side}
        </>
      ) : (
        <>
          {mainAlone ? (
            title
          ) : (
            <View style={styles.blockMain}>
              {title}
              {label}
            </View>
          )}
          {side}
        </>
      )}
      {lineOnCard ? (
        <NowLine
          top={nowLineTop - block.top}
          theme={theme}
          compact={compact}
          color={theme.colors.onPrimary}
          testID="current-time-line-on-lesson"
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { padding: TIMELINE.outerPadding },
  row: { flexDirection: 'row', alignItems: 'flex-start', height: TIMELINE.gridHeight },
  labels: { width: TIMELINE.labelColumnWidth, height: TIMELINE.gridHeight, overflow: 'hidden' },
  labelGap: { width: TIMELINE.labelGap },
  grid: {
    flex: 1,
    height: TIMELINE.gridHeight,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: TIMELINE.gridInnerPadding,
  },
  stack: { flex: 1 },
  line: { position: 'absolute', left: 0, right: 0, height: 1 },
  webLines: { position: 'absolute', left: 0, right: 0 },
  block: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: 12,
    padding: CARD_TEXT.padding,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  clipped: { overflow: 'hidden' },
  blockIcon: { marginRight: 6, marginTop: 2 },
  // Every text keeps its lines: what does not fit is left out (see `cardLines`), never squeezed.
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', flexShrink: 0 },
  // The title in the card's own row, beside the times: it takes the width they leave.
  titleAlone: { flex: 1, flexShrink: 1, alignSelf: 'flex-start' },
  blockName: { fontWeight: '600', lineHeight: CARD_TEXT.nameLine },
  grows: { flex: 1, flexShrink: 1 },
  fullWidth: { alignSelf: 'stretch', flexShrink: 0 },
  blockMain: { flex: 1, alignItems: 'flex-start', flexShrink: 1 },
  stackedBlock: { flexDirection: 'column' },
  compactBlock: { padding: CARD_TEXT.compactPadding },
  sideColumn: { marginLeft: 8, flexShrink: 0 },
  sideStacked: { alignSelf: 'stretch', flexShrink: 0 },
  struck: { textDecorationLine: 'line-through' },
  cancelled: { opacity: 0.6 },
  blockSide: { textAlign: 'right', lineHeight: CARD_TEXT.sideLine },
  splitSide: { textAlign: 'left', lineHeight: CARD_TEXT.sideLine },
  // At the top of the grid, where an empty day opens: in view without scrolling.
  emptyDay: {
    position: 'absolute',
    top: 24,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
