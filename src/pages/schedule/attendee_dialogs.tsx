/*
 * Draws two dialogs over the timetable: one with the details of a teacher or group, one that edits
 * its nickname. Both take what they show from `state.dialogs` and hand each press back to its
 * methods, so opening, closing, pinning and saving are decided there and not here. Each outer view
 * owns the portal and the visibility, and an inner component draws the content once there is
 * something to show. The only state kept here is the nickname text while it is being typed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { communityIcon, materialIcon } from '../../platform/icons';
import { touchSlop } from '../../ui/touch_slop';
import { useLastShown } from '../../ui/use_last_shown';
import type { InfoDialog, NicknameDialog, TimetableState } from './timetable_state';
import { useDialogWidth } from '../../ui/wide_windows';

/** Widens a 40-unit icon button's touch area to the 48 units that a finger needs. */
const TOUCH_SLOP = 4;

/** The dialog's text buttons are drawn under 40 units high: 48 to the touch. */
const ACTION_SLOP = { top: 5, bottom: 5 };

/** The dialog of a teacher or a group: its names, pin, email and schedule. */
export function InfoDialogView({ state }: { state: TimetableState }) {
  // A null `infoDialog` means closed; there is no separate open flag. Dismissing the dialog only
  // calls `closeInfoMenu`, so it leaves the screen when the state's field turns null.
  const dialog = state.dialogs.infoDialog;
  // Visibility follows `dialog`, but the content follows `shown`. Drawn from `dialog`, the content
  // would vanish at the moment of closing, leaving an empty frame while the dialog fades out.
  const shown = useLastShown<InfoDialog>(dialog);
  const dialogWidth = useDialogWidth();
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => state.dialogs.closeInfoMenu()}
        style={dialogWidth}
        testID="info-dialog"
      >
        {shown ? <InfoDialogContent state={state} dialog={shown} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Takes a dialog that is never null, so its hooks and fields need no checks for the closed state.
 * A missing saved nickname is shown as the "not set" text, while an empty one would be shown as it
 * is. The pin, edit and copy handlers discard their results with `void`, so nothing here waits for
 * them.
 */
function InfoDialogContent({ state, dialog }: { state: TimetableState; dialog: InfoDialog }) {
  const theme = useTheme();
  const t = useT();
  // Only undefined and null hide the email row with its copy button; an empty string still shows
  // it.
  const hasEmail = dialog.email !== undefined && dialog.email !== null;
  return (
    <>
      <View style={styles.infoTitle}>
        <Text variant="headlineSmall" style={styles.grow} testID="info-title">
          {dialog.displayName}
        </Text>
        <IconButton
          {...touchSlop(TOUCH_SLOP)}
          icon={dialog.pinned ? materialIcon('push-pin') : communityIcon('pin-outline')}
          iconColor={dialog.pinned ? theme.colors.primary : theme.colors.onSurfaceVariant}
          onPress={() => void state.dialogs.pinFromInfoMenu()}
          accessibilityLabel={dialog.pinned ? t('lesson.unpin') : t('lesson.pin')}
          testID="info-pin"
        />
      </View>
      <Dialog.Content>
        <View style={styles.infoRow}>
          <Text variant="bodyLarge" style={styles.grow} testID="info-saved-name">
            {t('lesson.savedName', { name: dialog.savedNickname ?? t('lesson.notSet') })}
          </Text>
          <IconButton
            {...touchSlop(TOUCH_SLOP)}
            icon={materialIcon('edit')}
            onPress={() => void state.dialogs.editFromInfoMenu()}
            accessibilityLabel={t('lesson.editNickname')}
            testID="info-edit"
          />
        </View>
        <Text variant="bodyLarge" testID="info-original-name">
          {t('lesson.originalName', { code: dialog.code })}
        </Text>
        {hasEmail ? (
          <View style={styles.infoRow}>
            <Text variant="bodyLarge" style={styles.grow} testID="info-email">
              {t('lesson.email', { email: dialog.email ?? '' })}
            </Text>
            <IconButton
              {...touchSlop(TOUCH_SLOP)}
              icon={materialIcon('content-copy')}
              onPress={() => void state.dialogs.copyEmailFromInfoMenu()}
              accessibilityLabel={t('lesson.copyEmail')}
              testID="info-copy"
            />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => state.dialogs.closeInfoMenu()}
          {...touchSlop(ACTION_SLOP)}
          testID="info-close"
        >
          {t('common.close')}
        </Button>
        <Button
          mode="contained"
          onPress={() => state.dialogs.viewScheduleFromInfoMenu()}
          {...touchSlop(ACTION_SLOP)}
          testID="info-view-schedule"
        >
          {t('lesson.viewSchedule')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The dialog that sets the nickname of a teacher or a group. */
export function NicknameDialogView({ state }: { state: TimetableState }) {
  // The same split as in the details dialog: null closes, and the content comes from `shown`.
  // Dismissing passes null to `closeNicknameDialog`, just as Cancel does. The form's key is the
  // dialog's `serial`, so a dialog with another serial gets a new form rather than the text left
  // in the previous one.
  const dialog = state.dialogs.nicknameDialog;
  const shown = useLastShown<NicknameDialog>(dialog);
  const dialogWidth = useDialogWidth();
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => state.dialogs.closeNicknameDialog(null)}
        style={dialogWidth}
        testID="nickname-dialog"
      >
        {shown ? <NicknameForm key={shown.serial} state={state} dialog={shown} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Save and the keyboard's submit key both pass the text as typed, without trimming; Cancel passes
 * null. A cleared field therefore arrives as an empty string, which `closeNicknameDialog` can tell
 * from a cancel.
 */
function NicknameForm({ state, dialog }: { state: TimetableState; dialog: NicknameDialog }) {
  const t = useT();
  // `initialText` is read only when the form mounts. A later change to it under the same key does
  // not overwrite what the user has typed.
  const [text, setText] = useState(dialog.initialText);
  return (
    <>
      <Dialog.Title>{t('nickname.title')}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          label={t('nickname.field')}
          placeholder={dialog.code}
          value={text}
          onChangeText={setText}
          autoFocus
          onSubmitEditing={() => state.dialogs.closeNicknameDialog(text)}
          testID="nickname-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => state.dialogs.closeNicknameDialog(null)} testID="nickname-cancel">
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={() => state.dialogs.closeNicknameDialog(text)}
          testID="nickname-save"
        >
          {t('common.save')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `grow` gives the text the width that its icon button leaves, so a long name wraps instead of
 * pushing the button out of the row. The title row lies outside `Dialog.Content` and so needs its
 * own side padding.
 */
const styles = StyleSheet.create({
  infoTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 12,
    marginBottom: 8,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
