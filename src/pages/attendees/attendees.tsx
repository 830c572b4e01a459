import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  PixelRatio,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  List,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TimetableService } from '../../api/timetable_service';
import { useT } from '../../i18n/i18n';
import type { BaseAttendee } from '../../models/base_attendee';
import { communityIcon, materialIcon } from '../../platform/icons';
import { useMessenger } from '../../platform/messenger';
import { useController } from '../../platform/controller';
import { useOpenSchedule } from '../schedule/schedule';
import { type AttendeeSelection, AttendeeState, type NicknameDialog } from './attendee_state';
import { withOpacity } from '../../ui/colors';
import { RefreshButton } from '../../ui/refresh_button';
import { SearchTextField, type TextStore } from '../../ui/search_text_field';
import { useLatest } from '../../platform/use_latest';
import type { ValueNotifier } from '../../platform/value_notifier';
import { useAttendeeMarks } from '../../ui/attendee_marks';
import { useBackAction } from '../../ui/use_back_action';
import { readableColumn, useDialogWidth } from '../../ui/wide_windows';

export type AttendeePageProps = {
  api: TimetableService;
  /** Reads and keeps the Schedule tab's attendee. */
  selection: AttendeeSelection;
  onAttendeeSelected: () => void;
};

const EditIcon = materialIcon('edit');
const PinnedIcon = materialIcon('push-pin');
const UnpinnedIcon = communityIcon('pin-outline');
const CheckIcon = materialIcon('check');
const SELECT_WIDTH = 100;

/** Every group and teacher, searchable, with pins, nicknames, selection and a quick view. */
export function AttendeePage({ api, selection, onAttendeeSelected }: AttendeePageProps) {
  const messenger = useMessenger();
  const openSchedule = useOpenSchedule();
  const marks = useAttendeeMarks();
  // The controller lives as long as the page; it reads the latest inputs through this ref.
  const latest = useLatest({ messenger, openSchedule, onAttendeeSelected });

  const state = useController(
    () =>
      new AttendeeState({
        api,
        selection,
        marks,
        messenger: () => latest.current.messenger,
        onAttendeeSelected: () => latest.current.onAttendeeSelected(),
        openSchedule: (request) => latest.current.openSchedule(request),
      }),
  );

  const theme = useTheme();
  // Back (Escape in the browser) closes the nickname dialog before the page goes.
  useBackAction(() => {
    if (!state.nicknameDialog) return false;
    state.closeNicknameDialog(null);
    return true;
  });

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right']} testID="attendee-page">
      <View style={readableColumn} testID="attendee-column">
        <View style={styles.searchBar}>
          <View style={styles.searchField}>
            <SearchTextField store={state.searchText} testID="attendee-search" />
          </View>
          <RefreshButton onRefresh={state.refreshAttendees} testID="refresh-attendees" />
        </View>
        {state.storedCopyNote && !state.isLoading ? (
          <View
            style={[styles.storedCopy, { backgroundColor: theme.colors.secondaryContainer }]}
            testID="attendees-stored-copy"
          >
            <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
              {state.storedCopyNote}
            </Text>
          </View>
        ) : null}
        <AttendeeList state={state} />
      </View>
      {state.nicknameDialog ? (
        <NicknameDialogView
          dialog={state.nicknameDialog}
          onClose={(result) => state.closeNicknameDialog(result)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The rows. A key in the search field draws the field and this list only, not the page; the list
 * is filtered and drawn after the field, so that typing never waits for the search or the rows.
 * Until then it keeps the rows it shows, the same array, and the virtualised list is left alone.
 */
function AttendeeList({ state }: { state: AttendeeState }) {
  const theme = useTheme();
  const t = useT();
  const rows = state.rowsFor(useListQuery(state.query));
  const colors = useMemo<RowColors>(
    () => ({
      primary: theme.colors.primary,
      pinnedBackground: withOpacity(theme.colors.primary, 0.15),
      background: withOpacity(theme.colors.onSurface, 0.04),
      icon: theme.colors.onSurfaceVariant,
      iconRipple: withOpacity(theme.colors.onSurfaceVariant, 0.12),
      primaryRipple: withOpacity(theme.colors.primary, 0.12),
    }),
    [theme.colors.primary, theme.colors.onSurface, theme.colors.onSurfaceVariant],
  );
  // Rows that are unchanged keep their props, so only new or changed rows are drawn again.
  const renderItem = useCallback<ListRenderItem<BaseAttendee>>(
    ({ item }) => (
      <AttendeeRow
        attendee={item}
        title={state.rowTitle(item)}
        subtitle={state.subtitle(item)}
        pinned={state.isPinned(item)}
        selected={state.isSelected(item)}
        colors={colors}
        state={state}
      />
    ),
    [state, colors],
  );

  // The list's other props keep their identity while the field changes, so that a keystroke's
  // own render leaves the list alone; the rows follow in the list's later render.
  const loading = state.isLoading;
  const empty = useMemo(
    () =>
      loading ? (
        <ActivityIndicator style={styles.progress} size="large" testID="attendees-loading" />
      ) : (
        <Text style={styles.empty} testID="attendees-empty">
          {t('attendees.empty')}
        </Text>
      ),
    [loading, t],
  );
  const refresh = state.refreshAttendees;
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={false}
        onRefresh={refresh}
        colors={[theme.colors.primary]}
        testID="attendees-refresh-control"
      />
    ),
    [refresh, theme.colors.primary],
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={rows.length === 0 || state.isLoading ? styles.emptyContent : undefined}
      data={state.isLoading ? NO_ROWS : rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      ItemSeparatorComponent={RowGap}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      initialNumToRender={12}
      maxToRenderPerBatch={4}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID="attendee-list"
    />
  );
}

/**
 * The search text that the list shows: the query's, once the frame that shows the field's own
 * change has been drawn, and then in a render React may interrupt. Keys typed faster than frames
 * are drawn in the field, and the list follows the latest.
 */
function useListQuery(notifier: ValueNotifier<string>): string {
  const query = useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
  const [shown, setShown] = useState(query);
  useEffect(() => {
    if (shown === query) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is drawn; the timer's task runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(query)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [query, shown]);
  return shown;
}

function RowGap() {
  return <View style={styles.gap} />;
}

const NO_ROWS: readonly BaseAttendee[] = [];

/**
 * Rows are keyed by their place in the list, not by attendee: when the search changes the list,
 * the rows on screen stay mounted and only take the new attendees' texts, instead of being torn
 * down and built anew, which costs the browser a frame of style and layout work per keystroke.
 */
function rowKey(_attendee: BaseAttendee, index: number): string {
  return String(index);
}

/**
 * A row's height, the same for every row so the list can place rows without measuring them:
 * one line of title (24) and one of subtitle (20) at the device's font scale, or the 48 dp
 * controls when taller, plus the item's padding.
 */
const ROW_HEIGHT = 16 + Math.max(48, Math.ceil(44 * PixelRatio.getFontScale()));
/** The gap between rows. */
const ROW_GAP = 4;

function rowLayout(_: ArrayLike<BaseAttendee> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: (ROW_HEIGHT + ROW_GAP) * index, index };
}

type RowColors = {
  primary: string;
  pinnedBackground: string;
  background: string;
  /** A row icon's colour, and the ripples of the icons and of "Select", worked out once. */
  icon: string;
  iconRipple: string;
  primaryRipple: string;
};

type RowProps = {
  attendee: BaseAttendee;
  title: string;
  subtitle: string;
  pinned: boolean;
  selected: boolean;
  colors: RowColors;
  state: AttendeeState;
};

/** A row icon's size, and the slop around its 48 dp target (as Paper's icon buttons have). */
const ICON_SIZE = 24;
const ICON_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

/**
 * One attendee. Its controls are Paper's ripple around an icon or a label, drawn as Paper's icon
 * and text buttons draw them, without the surface and elevation those put around it: a keystroke
 * gives the rows on screen new attendees, and this keeps what each row costs to draw small.
 */
const AttendeeRow = memo(function AttendeeRow({
  attendee,
  title,
  subtitle,
  pinned,
  selected,
  colors,
  state,
}: RowProps) {
  const t = useT();
  const id = attendee.id;
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: pinned ? colors.pinnedBackground : colors.background },
      ]}
      testID={`attendee-row-${id}`}
    >
      {/* The row's own press (the quick view) is a button beside the row's controls, not
          around them. */}
      <List.Item
        title={title}
        description={subtitle}
        titleNumberOfLines={1}
        descriptionNumberOfLines={1}
        onPress={() => state.openQuickView(attendee)}
        accessibilityRole="button"
        accessibilityLabel={t('attendees.rowLabel', { title, subtitle })}
        style={styles.rowOpen}
        testID={`attendee-open-${id}`}
      />
      <View style={styles.rowActions}>
        <TouchableRipple
          borderless
          centered
          rippleColor={colors.iconRipple}
          accessibilityRole="button"
          accessibilityLabel={t('attendees.editNickname', { name: title })}
          hitSlop={ICON_SLOP}
          style={styles.rowIcon}
          onPress={() => void state.editNickname(attendee)}
          testID={`attendee-edit-${id}`}
        >
          <EditIcon size={ICON_SIZE} color={colors.icon} />
        </TouchableRipple>
        <TouchableRipple
          borderless
          centered
          rippleColor={pinned ? colors.primaryRipple : colors.iconRipple}
          accessibilityRole="button"
          accessibilityLabel={t(pinned ? 'attendees.unpin' : 'attendees.pin', { name: title })}
          accessibilityState={{ selected: pinned }}
          hitSlop={ICON_SLOP}
          style={styles.rowIcon}
          onPress={() => void state.togglePin(attendee)}
          testID={`attendee-pin-${id}`}
        >
          {pinned ? (
            <PinnedIcon size={ICON_SIZE} color={colors.primary} />
          ) : (
            <UnpinnedIcon size={ICON_SIZE} color={colors.icon} />
          )}
        </TouchableRipple>
        {selected ? (
          // The Schedule tab's attendee: marked instead of offered.
          <View
            style={styles.selectedMark}
            accessible
            accessibilityLabel={t('attendees.selectedLabel', { name: title })}
            testID={`attendee-selected-${id}`}
          >
            <CheckIcon size={18} color={colors.primary} />
            <Text variant="labelLarge" style={{ color: colors.primary }}>
              {t('attendees.selected')}
            </Text>
          </View>
        ) : (
          <TouchableRipple
            borderless
            rippleColor={colors.primaryRipple}
            accessibilityRole="button"
            accessibilityLabel={t('attendees.selectNamed', { name: title })}
            style={styles.select}
            onPress={() => state.selectAttendee(attendee)}
            testID={`attendee-select-${id}`}
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              selectable={false}
              style={[styles.selectLabel, { color: colors.primary }]}
            >
              {t('common.select')}
            </Text>
          </TouchableRipple>
        )}
      </View>
    </View>
  );
});

function setText(store: TextStore, text: string): void {
  store.text = text;
}

function useText(store: TextStore): string {
  return useSyncExternalStore(
    store.subscribe,
    () => store.text,
    () => store.text,
  );
}

function NicknameDialogView({
  dialog,
  onClose,
}: {
  dialog: NicknameDialog;
  onClose: (result: string | null) => void;
}) {
  const text = useText(dialog.text);
  const t = useT();
  const dialogWidth = useDialogWidth();
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={dialogWidth} testID="nickname-dialog">
        <Dialog.Title>{t('nickname.title')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={t('nickname.field')}
            placeholder={dialog.attendee.code}
            value={text}
            onChangeText={(next) => setText(dialog.text, next)}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            testID="nickname-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onClose(null)} testID="nickname-cancel">
            {t('common.cancel')}
          </Button>
          <Button mode="contained" onPress={() => onClose(dialog.text.text)} testID="nickname-save">
            {t('common.save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  storedCopy: { paddingHorizontal: 16, paddingVertical: 8 },
  page: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  searchField: { flex: 1 },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  progress: { marginTop: 64 },
  empty: { textAlign: 'center', marginTop: 64 },
  gap: { height: ROW_GAP },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  rowOpen: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingRight: 0 },
  rowActions: { flexDirection: 'row', alignItems: 'center' },
  // Paper draws icon buttons 40 wide and clips their slop; each row control gets a full 48 dp
  // touch target, so that a near miss does not open the quick view instead.
  rowIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // "Select" and "Selected" take the same width, so that the row icons stay in line.
  select: {
    minHeight: 48,
    minWidth: SELECT_WIDTH,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  selectLabel: { textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  selectedMark: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: SELECT_WIDTH,
  },
});
