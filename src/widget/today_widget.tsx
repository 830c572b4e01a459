/**
 * The drawing of the home-screen widget of today's lessons. The library turns these components
 * into the widget's views (they are called as plain functions, so they use no hooks, and write
 * their texts in the language on show); light and dark are both handed over, and the home screen
 * shows the one of the system's mode.
 */
import { FlexWidget, TextWidget, type ColorProp } from 'react-native-android-widget';

import { t } from '../i18n/i18n';
import { dayLink, SCHEDULE_LINK } from '../schedule/app_links';
import type { TodayWidgetContent, WidgetLesson } from '../schedule/today_widget_content';

/** The widget's name, as app.json gives it to the library's config plugin. */
export const TODAY_WIDGET_NAME = 'TodayLessons';

interface Palette {
  background: ColorProp;
  text: ColorProp;
  muted: ColorProp;
  /** The lesson under way. */
  highlight: ColorProp;
  onHighlight: ColorProp;
  /** The change marks. */
  mark: ColorProp;
}

// The app's default accent colour's schemes (Material 3, seed #2196F3), light and dark.
const LIGHT: Palette = {
  background: '#F8F9FF',
  text: '#191C20',
  muted: '#8A9099',
  highlight: '#D3E4FF',
  onHighlight: '#001C38',
  mark: '#BA1A1A',
};
const DARK: Palette = {
  background: '#111418',
  text: '#E1E2E8',
  muted: '#6C727A',
  highlight: '#004881',
  onHighlight: '#D3E4FF',
  mark: '#FFB4AB',
};

function LessonRow({
  lesson,
  day,
  palette,
}: {
  lesson: WidgetLesson;
  day: string;
  palette: Palette;
}) {
  const underWay = lesson.state === 'underWay' && !lesson.cancelled;
  const dimmed = lesson.state === 'finished' || lesson.cancelled;
  const color = underWay ? palette.onHighlight : dimmed ? palette.muted : palette.text;
  const marks = lesson.labels.join(' · ');
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: dayLink(day) }}
      accessibilityLabel={t('widget.lessonLabel', {
        lesson: lesson.name,
        start: lesson.start,
        end: lesson.end,
      })}
      style={{
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 8,
        paddingVertical: 3,
        borderRadius: 8,
        ...(underWay ? { backgroundColor: palette.highlight } : {}),
      }}
    >
      <TextWidget
        text={`${lesson.start}–${lesson.end}`}
        style={{ fontSize: 13, color, width: 92 }}
        maxLines={1}
      />
      <FlexWidget style={{ flex: 1 }}>
        <TextWidget
          text={lesson.name}
          style={{ fontSize: 13, color, fontWeight: underWay ? 'bold' : 'normal' }}
          maxLines={1}
          truncate="END"
        />
      </FlexWidget>
      {lesson.room !== '' ? (
        <TextWidget
          text={lesson.room}
          style={{ fontSize: 13, color, marginLeft: 6 }}
          maxLines={1}
        />
      ) : null}
      {marks !== '' ? (
        <TextWidget
          text={marks}
          style={{ fontSize: 11, color: palette.mark, marginLeft: 6 }}
          maxLines={1}
          truncate="END"
        />
      ) : null}
    </FlexWidget>
  );
}

function Frame({
  palette,
  children,
  openApp = false,
}: {
  palette: Palette;
  children: unknown;
  /** A tap anywhere opens the app (for the notices). */
  openApp?: boolean;
}) {
  return (
    <FlexWidget
      {...(openApp ? { clickAction: 'OPEN_APP' } : {})}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: palette.background,
        borderRadius: 16,
        padding: 10,
      }}
    >
      {children}
    </FlexWidget>
  );
}

/** Heights in dp of the frame's padding, the heading, the next day's line and a lesson's row. */
const FRAME_PADDING = 20;
const LINE_HEIGHT = 22;

/**
 * The lessons that fit `rows` rows: all when they fit, else a run of them from the first one not
 * finished, with the lesson just over before it when there is room for more than one.
 */
export function shownLessons(
  lessons: readonly WidgetLesson[],
  rows: number,
): readonly WidgetLesson[] {
  if (lessons.length <= rows) return lessons;
  const current = lessons.findIndex((lesson) => lesson.state !== 'finished');
  const from = current < 0 ? lessons.length - rows : Math.max(0, current - (rows > 1 ? 1 : 0));
  const start = Math.min(from, lessons.length - rows);
  return lessons.slice(start, start + rows);
}

/** The rows for lessons in a widget `height` dp high (at least one). */
export function lessonRows(height: number, withNextDay: boolean): number {
  const free = height - FRAME_PADDING - LINE_HEIGHT - (withNextDay ? LINE_HEIGHT : 0);
  return Math.max(1, Math.floor(free / LINE_HEIGHT));
}

/** The widget for `content`, in one palette, `height` dp high. */
export function TodayWidget({
  content,
  palette,
  height,
}: {
  content: TodayWidgetContent;
  palette: Palette;
  height: number;
}) {
  if (content.kind === 'notice') {
    return (
      <Frame palette={palette} openApp>
        <FlexWidget
          style={{ flex: 1, width: 'match_parent', justifyContent: 'center', alignItems: 'center' }}
        >
          <TextWidget
            text={content.text}
            style={{ fontSize: 14, color: palette.text, textAlign: 'center' }}
            maxLines={3}
          />
        </FlexWidget>
      </Frame>
    );
  }
  return (
    <Frame palette={palette}>
      <FlexWidget
        clickAction="OPEN_URI"
        clickActionData={{ uri: SCHEDULE_LINK }}
        style={{ width: 'match_parent', flexDirection: 'row', paddingHorizontal: 8 }}
      >
        <FlexWidget style={{ flex: 1 }}>
          <TextWidget
            text={content.title}
            style={{ fontSize: 15, fontWeight: 'bold', color: palette.text }}
            maxLines={1}
            truncate="END"
          />
        </FlexWidget>
        <TextWidget text={content.date} style={{ fontSize: 13, color: palette.muted }} />
      </FlexWidget>
      {content.next ? (
        <FlexWidget
          clickAction="OPEN_URI"
          clickActionData={{ uri: dayLink(content.next.day) }}
          style={{ width: 'match_parent', paddingHorizontal: 8, paddingVertical: 4 }}
        >
          <TextWidget text={content.next.text} style={{ fontSize: 13, color: palette.text }} />
        </FlexWidget>
      ) : null}
      {content.lessons.length === 0 ? (
        <TextWidget
          text={t('widget.noLessonsToday')}
          style={{ fontSize: 13, color: palette.muted, marginLeft: 8, marginTop: 4 }}
        />
      ) : (
        shownLessons(content.lessons, lessonRows(height, content.next !== null)).map(
          (lesson, i) => <LessonRow key={i} lesson={lesson} day={content.day} palette={palette} />,
        )
      )}
    </Frame>
  );
}

/**
 * The widget in the light and the dark palette, for the home screen to pick by the system's
 * mode, for a widget `height` dp high.
 */
export function todayWidgetViews(content: TodayWidgetContent, height: number) {
  return {
    light: <TodayWidget content={content} palette={LIGHT} height={height} />,
    dark: <TodayWidget content={content} palette={DARK} height={height} />,
  };
}
