import { t } from '../../i18n/i18n';
import type { DateTime } from '../../models/date_time';
import { setClipboardText } from '../../platform/clipboard';
import { Controller } from '../../platform/controller';
import type { Messenger } from '../../platform/messenger';
import type { AttendeeMarks, MarksWrite } from '../../storage/attendee_marks';
import { dayFormat } from '../../schedule/days';
import type { ScheduleEntry } from '../../schedule/schedule_entry';
import type { ScheduleRequest } from '../../schedule/schedule_request';

/** The attendee information dialog, as it was when it opened. */
export interface InfoDialog {
  id: number;
  date: DateTime;
  displayName: string;
  code: string;
  /** A teacher's login; undefined for a group (and the row is then left out). */
  email: string | null | undefined;
  savedNickname: string | null;
  pinned: boolean;
}

/** The nickname dialog while it is open. */
export interface NicknameDialog {
  id: number;
  code: string;
  /** The nickname when the dialog opened, or "". */
  initialText: string;
  /** Tells one opening of the dialog from the next. */
  serial: number;
}

export interface LessonDialogsOptions {
  /** The pins and nicknames, shared by every page. */
  marks: AttendeeMarks;
  /** The nearest message area, or null when there is none. */
  messenger: () => Messenger | null;
  /** Opens a schedule page on top of the current one. */
  openSchedule?: (request: ScheduleRequest) => void;
}

const SNACKBAR_MS = 4000;

/**
 * A name with the attendee's own code beside it, "Mr Alpha (ABC)", so that a nickname never hides
 * whom it names; the code alone when the name is the code.
 */
export function withCode(name: string, code: string): string {
  const trimmed = code.trim();
  return name === code || name === trimmed || trimmed === '' ? name : `${name} (${trimmed})`;
}

/**
 * The dialogs of a timetable's lessons: the lesson sheet, the attendee information dialog and the
 * nickname dialog, with the nicknames and pins that they show and change.
 */
export class LessonDialogs extends Controller {
  /** The lesson whose details are open. */
  sheetEntry: ScheduleEntry | null = null;
  infoDialog: InfoDialog | null = null;
  nicknameDialog: NicknameDialog | null = null;
  private nicknameResult: ((text: string | null) => void) | null = null;
  private dialogSerial = 0;
  private readonly unsubscribeMarks: () => void;

  constructor(private readonly dialogOptions: LessonDialogsOptions) {
    super();
    // A pin or nickname made on any page shows here at once.
    this.unsubscribeMarks = dialogOptions.marks.subscribe(() => this.changed());
    void this.loadMarks();
  }

  /** Redraws once the stored nicknames and pins have been read. */
  private async loadMarks(): Promise<void> {
    await this.dialogOptions.marks.loaded;
    if (!this.disposed) this.changed();
  }

  /** The nicknames, as stored under "nicknames". */
  get nicknames(): ReadonlyMap<number, string> {
    return this.dialogOptions.marks.nicknames;
  }

  /** The pinned attendees, as stored under "pinned_attendees". */
  get pinnedIds(): ReadonlySet<number> {
    return this.dialogOptions.marks.pinned;
  }

  /** The nickname of `id`, trimmed, or `fallback` when there is none. */
  name(id: number, fallback: string): string {
    const nickname = this.nicknames.get(id)?.trim();
    return nickname ? nickname : fallback;
  }

  /** The name shown for a teacher or a group: its nickname, or else its code. */
  attendeeName(attendee: { id: number; code: string }): string {
    return this.name(attendee.id, attendee.code);
  }

  /** The nickname with the code beside it ("Mr Alpha (ABC)"), or else the code. */
  nameWithCode(attendee: { id: number; code: string }): string {
    return withCode(this.attendeeName(attendee), attendee.code);
  }

  /** Pins or unpins attendee `id`; finishes when the change is stored, or says why it was not. */
  async togglePin(id: number): Promise<void> {
    this.reportWrite(await this.dialogOptions.marks.togglePin(id));
  }

  /** A change of the pins or nicknames that was not kept is said; the rows show what is stored. */
  private reportWrite(write: MarksWrite): void {
    if (!write.stored && !this.disposed) this.showSnackBar(write.message);
  }

  /** Opens the details of a lesson. */
  showAppointmentBottomSheet(entry: ScheduleEntry): void {
    this.sheetEntry = entry;
    this.changed();
  }

  /** The details were dismissed. */
  closeAppointmentBottomSheet(): void {
    if (this.sheetEntry === null) return;
    this.sheetEntry = null;
    this.changed();
  }

  /**
   * The back action: closes the nickname dialog, else the attendee dialog, else the lesson
   * sheet. Returns whether it closed something; if not, the press goes on (to a pushed page).
   */
  /** Whether a dialog or the lesson sheet is open. */
  get anyOpen(): boolean {
    return this.nicknameDialog !== null || this.infoDialog !== null || this.sheetEntry !== null;
  }

  handleBack(): boolean {
    if (this.nicknameDialog) {
      this.closeNicknameDialog(null);
      return true;
    }
    if (this.infoDialog) {
      this.closeInfoMenu();
      return true;
    }
    if (this.sheetEntry) {
      this.closeAppointmentBottomSheet();
      return true;
    }
    return false;
  }

  /** Opens the information dialog of a teacher (with `email`) or a group (without). */
  showInfoMenu(
    id: number,
    date: DateTime,
    displayName: string,
    code: string,
    email?: string | null,
  ): void {
    if (this.disposed) return;
    this.infoDialog = {
      id,
      date,
      displayName,
      code,
      email,
      savedNickname: this.nicknames.get(id) ?? null,
      pinned: this.pinnedIds.has(id),
    };
    this.changed();
  }

  closeInfoMenu(): void {
    if (this.infoDialog === null) return;
    this.infoDialog = null;
    this.changed();
  }

  /** The dialog's pin button: closes it, toggles the pin, and opens it again to show the change. */
  async pinFromInfoMenu(): Promise<void> {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    await this.togglePin(dialog.id);
    this.reopenInfoMenu(dialog);
  }

  /** The dialog's edit button: asks for a nickname, then opens the dialog again. */
  async editFromInfoMenu(): Promise<void> {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    await this.showEditNicknameMenu(dialog.id, dialog.code);
    this.reopenInfoMenu(dialog);
  }

  /** The dialog's copy button: the e-mail address goes to the clipboard. */
  async copyEmailFromInfoMenu(): Promise<void> {
    const email = this.infoDialog?.email;
    if (email === undefined || email === null) return;
    await setClipboardText(email);
    if (!this.disposed) this.showSnackBar(t('lesson.emailCopied'));
  }

  /** "View schedule": closes the dialog and opens the attendee's schedule on the lesson's day. */
  viewScheduleFromInfoMenu(): void {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    this.openSchedule(dialog.id, dialog.date, withCode(dialog.displayName, dialog.code));
  }

  private reopenInfoMenu(dialog: InfoDialog): void {
    if (this.disposed) return;
    this.showInfoMenu(
      dialog.id,
      dialog.date,
      this.name(dialog.id, dialog.code),
      dialog.code,
      dialog.email,
    );
  }

  /** Opens the schedule of attendee `id` on a page of its own, on the day of `date`. */
  openSchedule(id: number, date: DateTime, title: string): void {
    this.dialogOptions.openSchedule?.({
      title,
      attendeeId: id,
      initialDate: dayFormat.format(date),
    });
  }

  /**
   * Asks for a nickname of attendee `id` and stores it: trimmed, or removed when blank.
   * Finishes when the dialog has closed and the change is stored.
   */
  async showEditNicknameMenu(id: number, code: string): Promise<void> {
    if (this.disposed) return;
    this.nicknameResult?.(null);
    const result = await new Promise<string | null>((resolve) => {
      this.nicknameResult = resolve;
      this.nicknameDialog = {
        id,
        code,
        initialText: this.nicknames.get(id) ?? '',
        serial: ++this.dialogSerial,
      };
      this.changed();
    });
    if (this.disposed || result === null) return;
    this.reportWrite(await this.dialogOptions.marks.setNickname(id, result.trim()));
  }

  /** The nickname dialog closed: with the field's text ("Save"), or null (cancelled). */
  closeNicknameDialog(result: string | null): void {
    const resolve = this.nicknameResult;
    this.nicknameResult = null;
    this.nicknameDialog = null;
    this.changed();
    resolve?.(result);
  }

  /** A short message in the nearest message area; `topic` lets it be withdrawn later. */
  protected showSnackBar(text: string, topic?: string): void {
    this.dialogOptions.messenger()?.showSnackBar(text, SNACKBAR_MS, topic);
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribeMarks();
    const resolve = this.nicknameResult;
    this.nicknameResult = null;
    resolve?.(null);
  }
}
