/**
 * The home-screen widget's draws: its task handler (the home screen asks for it when the widget
 * is added, resized or due for its periodic update), a redraw on request (after a week is stored,
 * after a background refresh) and, while the app's process runs, at each lesson's start and end
 * and at midnight.
 */
import {
  getWidgetInfo,
  requestWidgetUpdate,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget';

import { DateTime } from '../models/date_time';
import { dayString } from '../platform/date_format';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { activateLanguage, activeLanguage } from '../i18n/i18n';
import { FALLBACK_LANGUAGE } from '../i18n/languages';
import {
  type TodayWidgetContent,
  widgetNoticeText,
  widgetRedrawTimes,
} from '../schedule/today_widget_content';
import { processParts } from '../services/process_parts';
import { loadTodayWidgetContent } from '../services/today_widget';
import { TODAY_WIDGET_NAME, todayWidgetViews } from './today_widget';
import type { TodayWidgetUpdates } from './today_widget_updates_types';

/** The content now; when the stores cannot be read at all, the line that asks to open the app. */
async function contentNow(now: DateTime): Promise<TodayWidgetContent> {
  try {
    const parts = processParts();
    // The widget is drawn in the app's language.
    await parts.showLanguage();
    return await loadTodayWidgetContent(parts, now);
  } catch (error) {
    log(`Widget: the stored values could not be read: ${errorText(error)}`);
    // Without the settings, the widget speaks English.
    if (activeLanguage() === null) await activateLanguage(FALLBACK_LANGUAGE).catch(() => undefined);
    return { kind: 'notice', notice: 'noStoredCopy', text: widgetNoticeText('noStoredCopy') };
  }
}

/** The home screen's requests: draw on adding, resizing and each periodic update. */
export async function todayWidgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
    case 'WIDGET_RESIZED': {
      const now = DateTime.now();
      const content = await contentNow(now);
      props.renderWidget(todayWidgetViews(content, props.widgetInfo.height));
      scheduleRedraw(content, now);
      break;
    }
    default:
      // A removed widget leaves nothing behind; taps open the app through their links.
      break;
  }
}

let redrawTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Draws again at the next lesson start or end, or at midnight. Timers run while the app's
 * process does; otherwise the home screen's periodic update and the background refresh redraw.
 */
function scheduleRedraw(content: TodayWidgetContent, now: DateTime): void {
  if (redrawTimer !== null) clearTimeout(redrawTimer);
  const next = widgetRedrawTimes(content, now)[0];
  // A second past the change, so that the new draw sees the lesson started or ended.
  const delay = next.difference(now) + 1000;
  redrawTimer = setTimeout(() => {
    redrawTimer = null;
    void refreshTodayWidget();
  }, delay);
}

export const refreshTodayWidget: TodayWidgetUpdates['refreshTodayWidget'] = async () => {
  try {
    // Nothing is read while no widget is on the home screen.
    if ((await getWidgetInfo(TODAY_WIDGET_NAME)).length === 0) return;
    const now = DateTime.now();
    const content = await contentNow(now);
    await requestWidgetUpdate({
      widgetName: TODAY_WIDGET_NAME,
      renderWidget: (info) => todayWidgetViews(content, info.height),
    });
    scheduleRedraw(content, now);
  } catch (error) {
    log(`Widget: not drawn again: ${errorText(error)}`);
  }
};

export const weekStored: TodayWidgetUpdates['weekStored'] = (first, last) => {
  const today = DateTime.now().startOfDay();
  // This week and the next: today's lessons, and the next school day after a weekend.
  if (last < dayString(today) || first > dayString(today.addDays(7))) return;
  void refreshTodayWidget();
};
