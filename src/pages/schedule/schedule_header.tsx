import { useNavigation } from '@react-navigation/native';
import {
  memo,
  cloneElement,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { type Translate, useT } from '../../i18n/i18n';
import type { DateTime } from '../../models/date_time';
import { formatDate } from '../../platform/date_format';
import { formatDay } from '../../platform/date_text';
import { materialIcon } from '../../platform/icons';
import { TODAY_PAGE } from '../../schedule/days';
import { lazyPart } from '../../ui/lazy_part';
import { useShortWindow } from '../../ui/window_size';
import type { DayOnShow } from './day_on_show';
import type { ScheduleMenuItem, ScheduleMenuProps } from './schedule_menu';
import type { TimetableKey } from './timetable_key';
import { useDayOnShow } from './use_day_on_show';

/** Height of the Schedule tab's header; with the week strip it stays within 140 units. */
export const HEADER_HEIGHT = 56;
/** Height of the header on a short window: one row, as high as its buttons. */
export const SHORT_HEADER_HEIGHT = 48;

export type { ScheduleMenuItem } from './schedule_menu';

/**
 * The overflow menu's code loads when it is first opened. Until then, and when it cannot be
 * loaded, the menu is its button; pressed after a failed load, the button tries again.
 */
const ScheduleMenu = lazyPart<ScheduleMenuProps>(
  () => import('./schedule_menu').then((module) => module.ScheduleMenu),
  {
    name: 'The schedule menu',
    loading: ({ anchor }) => anchor,
    failed: (_error, retry, { anchor }) =>
      cloneElement(anchor as ReactElement<{ onPress: () => void }>, { onPress: retry }),
  },
);

/** The day a page shows, as the header names it: "Mon 21 Dec 2026 · week 52" (ISO weeks). */
export function headerDayText(day: DateTime, t: Translate): string {
  return t('schedule.headerDay', {
    date: formatDay(day, 'date'),
    week: formatDate(day, 'I'),
  });
}

/** Listens to the timetable in `key`, for whose schedule it is. */
function subscribeTo(key: TimetableKey, listener: () => void): () => void {
  // The timetable fills its handle before the page's effects run, so it is there by now.
  return key.current?.subscribe(listener) ?? (() => undefined);
}

/**
 * Whose schedule the timetable of `key` shows, redrawing the caller when that changes (and only
 * then: a week loading or arriving changes the timetable, not its owner).
 */
function useOwnerLabel(key: TimetableKey): string | null {
  const subscribe = useCallback((listener: () => void) => subscribeTo(key, listener), [key]);
  const snapshot = () => key.current?.ownerLabel ?? null;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The day on show, redrawing the caller when it changes. */
function useShownDay(dayOnShow: DayOnShow): DateTime {
  useDayOnShow(dayOnShow, dayKeyOf);
  return dayOnShow.day;
}

const dayKeyOf = (dayOnShow: DayOnShow) => dayOnShow.dayKey;
const awayFromTodayOf = (dayOnShow: DayOnShow) => dayOnShow.page !== TODAY_PAGE;

/** "Today" (while another day is shown), refresh, and the overflow menu when it has entries. */
const HeaderActions = memo(function HeaderActions({
  timetableKey,
  dayOnShow,
  menuItems,
}: {
  timetableKey: TimetableKey;
  dayOnShow: DayOnShow;
  menuItems: readonly ScheduleMenuItem[];
}) {
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  // A new menu for every opening: Paper's menu may not open again while its close is settling.
  const [menuKey, setMenuKey] = useState(0);
  // Redrawn only when the day goes to or from today: the buttons need nothing else of the day.
  const awayFromToday = useDayOnShow(dayOnShow, awayFromTodayOf);
  const menuButton = (
    <IconButton
      icon={moreIcon}
      accessibilityLabel={t('schedule.moreOptions')}
      onPress={() => {
        setMenuKey((key) => key + 1);
        setMenuOpen(true);
      }}
      style={styles.icon}
      testID="schedule-menu"
    />
  );
  return (
    <View style={styles.actions}>
      {awayFromToday ? (
        <Button
          mode="text"
          compact
          onPress={() => dayOnShow.showToday()}
          contentStyle={styles.target}
          testID="schedule-today"
        >
          {t('schedule.today')}
        </Button>
      ) : null}
      <IconButton
        icon={refreshIcon}
        accessibilityLabel={t('common.refresh')}
        onPress={() => void timetableKey.current?.refreshCurrentDate()}
        style={styles.icon}
        testID="refresh-day"
      />
      {menuItems.length === 0 ? null : menuKey === 0 ? (
        menuButton
      ) : (
        <ScheduleMenu
          key={menuKey}
          items={menuItems}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={menuButton}
        />
      )}
    </View>
  );
});

type HeaderProps = {
  timetableKey: TimetableKey;
  /** The day on show and the clock of the schedule. */
  dayOnShow: DayOnShow;
  menuItems?: readonly ScheduleMenuItem[];
};

/**
 * The Schedule tab's header above the week strip: whose schedule this is, the day shown, and
 * the Today, refresh and menu actions.
 */
export function ScheduleHeader({ timetableKey, dayOnShow, menuItems = NO_ITEMS }: HeaderProps) {
  const theme = useTheme();
  const t = useT();
  const owner = useOwnerLabel(timetableKey);
  const short = useShortWindow();
  return (
    <View
      style={[
        styles.header,
        short ? styles.shortHeader : null,
        { backgroundColor: theme.colors.surface },
      ]}
      testID="schedule-header"
    >
      <View style={styles.texts}>
        <TitleBlock
          title={owner ?? t('schedule.title')}
          titleTestID="schedule-owner"
          dayOnShow={dayOnShow}
        />
      </View>
      <HeaderActions timetableKey={timetableKey} dayOnShow={dayOnShow} menuItems={menuItems} />
    </View>
  );
}

/**
 * A title over the day shown, as the header and a pushed schedule's title bar show them; on a
 * short window the day follows the title on the same row. A long title is cut short first.
 */
function TitleBlock({
  title,
  titleTestID,
  dayOnShow,
}: {
  title: string;
  titleTestID?: string;
  dayOnShow: DayOnShow;
}) {
  const theme = useTheme();
  const t = useT();
  const day = useShownDay(dayOnShow);
  const short = useShortWindow();
  return (
    <View style={short ? styles.oneRow : styles.twoRows}>
      <Text
        variant="titleMedium"
        numberOfLines={1}
        accessibilityRole="header"
        style={short ? styles.shrinks : null}
        testID={titleTestID}
      >
        {title}
      </Text>
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[{ color: theme.colors.onSurfaceVariant }, short ? styles.dayBeside : null]}
        testID="schedule-day"
      >
        {headerDayText(day, t)}
      </Text>
    </View>
  );
}

/** A pushed schedule's title bar: the page's title over the day shown. */
function PushedTitle({ title, dayOnShow }: { title: string; dayOnShow: DayOnShow }) {
  return <TitleBlock title={title} dayOnShow={dayOnShow} />;
}

function PushedActions({
  timetableKey,
  dayOnShow,
  menuItems,
}: {
  timetableKey: TimetableKey;
  dayOnShow: DayOnShow;
  menuItems: readonly ScheduleMenuItem[];
}) {
  return <HeaderActions timetableKey={timetableKey} dayOnShow={dayOnShow} menuItems={menuItems} />;
}

/**
 * On a pushed schedule the title bar already exists: the day and the actions go there.
 */
export function usePushedScheduleHeader(
  title: string | undefined,
  timetableKey: TimetableKey,
  dayOnShow: DayOnShow,
  menuItems: readonly ScheduleMenuItem[] = NO_ITEMS,
): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (title === undefined) return;
    const headerTitle = (): ReactNode => <PushedTitle title={title} dayOnShow={dayOnShow} />;
    const headerRight = (): ReactNode => (
      <PushedActions timetableKey={timetableKey} dayOnShow={dayOnShow} menuItems={menuItems} />
    );
    navigation.setOptions({
      // The window's title on the web, and what the stack says of the page.
      title,
      headerTitle,
      headerRight,
      // The browser's title bar sizes the title for one button on the right: the title gives
      // way to all of them instead, and is cut short before them.
      headerTitleContainerStyle: styles.pushedTitle,
      headerRightContainerStyle: styles.pushedActions,
    });
  }, [navigation, title, timetableKey, dayOnShow, menuItems]);
}

const NO_ITEMS: readonly ScheduleMenuItem[] = [];
const refreshIcon = materialIcon('refresh');
const moreIcon = materialIcon('more-vert');

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  shortHeader: { height: SHORT_HEADER_HEIGHT },
  texts: { flex: 1, justifyContent: 'center' },
  twoRows: { flexShrink: 1, minWidth: 0 },
  oneRow: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1, minWidth: 0 },
  shrinks: { flexShrink: 1 },
  dayBeside: { marginLeft: 12, flexShrink: 0 },
  pushedTitle: { flexShrink: 1, minWidth: 0 },
  pushedActions: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  target: { minHeight: 48, minWidth: 48 },
  icon: { width: 48, height: 48, margin: 0, borderRadius: 24 },
});
