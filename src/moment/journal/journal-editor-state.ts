// The journal editor of one capture: the address field that follows the
// lookup until the user types in it, the journal text it hands to the text
// page, the date, the leave confirmation and the save.
import { ChangeNotifier } from '../../core/notifier.ts';
import { SAVE_BUSY_TEXT, type MomentFlow } from '../moment-flow.ts';
import { calendarDateOfMoment, momentDateBounds, momentOfCalendarDate, type MomentDatePicker } from './moment-date.ts';

export const JournalEditorText = {
  address: '地址',
  addressHint: '把这份回忆的地址写下来',
  locating: '定位中…',
  journal: '随笔编辑',
  journalHint: '在这里记录当下的感受吧',
  save: '保存信息',
  savedToAlbum: '已保存到本地相册',
  saved: '已保存',
} as const;

export interface JournalEditorDeps {
  toast(text: string): void;
  /** "确认返回": true only for "确认退出". */
  confirmLeave(): Promise<boolean>;
  pickDate: MomentDatePicker;
  /** The journal text page; answers its trimmed text. */
  openText(): Promise<string | undefined>;
  /** Closes the whole moment page. */
  close(): void;
  /** Takes the focus away from the address field. */
  blur(): void;
  nowMs(): number;
}

/** How far the page moves up so the address field stays above the keyboard. */
export function addressLift(s: number, screenHeight: number, keyboardInset: number): number {
  return Math.max(0, 592 * s - (screenHeight - keyboardInset));
}

export class JournalEditorState extends ChangeNotifier {
  addressText: string;
  userEditedLocation = false;
  addressFocused = false;
  private shown = false;

  constructor(
    readonly flow: MomentFlow,
    private readonly deps: JournalEditorDeps,
  ) {
    super();
    this.addressText = flow.locationText;
    this.show();
  }

  /** The page is on screen: it follows the flow (again, after a remount). */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.flow.addListener(this.onFlowChanged);
    this.onFlowChanged();
  }

  /** The page is gone: it stops following the flow, and late answers change nothing. */
  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.flow.removeListener(this.onFlowChanged);
  }

  private readonly onFlowChanged = (): void => {
    if (!this.shown) return;
    // Once typed in, the field's text is what is saved, whatever the lookup brings later.
    if (this.userEditedLocation) this.flow.locationText = this.addressText;
    else if (this.flow.locationText !== this.addressText) this.addressText = this.flow.locationText;
    this.notifyListeners();
  };

  private get open(): boolean {
    return this.shown && !this.flow.isDisposed;
  }

  typeAddress(text: string): void {
    this.userEditedLocation = true;
    this.addressText = text;
    this.flow.locationText = text;
    this.notifyListeners();
  }

  setAddressFocused(focused: boolean): void {
    if (this.addressFocused === focused) return;
    this.addressFocused = focused;
    this.notifyListeners();
  }

  private blur(): void {
    this.deps.blur();
    this.setAddressFocused(false);
  }

  /** The back button and the system back: never while a save runs. */
  async leave(): Promise<void> {
    this.blur();
    if (this.flow.saving) {
      this.deps.toast(SAVE_BUSY_TEXT);
      return;
    }
    const confirmed = await this.deps.confirmLeave();
    if (!this.open || !confirmed || this.flow.saving) return;
    this.deps.close();
  }

  async pickDate(): Promise<void> {
    this.blur();
    await pickMomentDateFor(this.flow, this.deps);
  }

  async editJournal(): Promise<void> {
    this.blur();
    const text = await this.deps.openText();
    if (!this.open || text === undefined) return;
    this.flow.journalText = text;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    this.blur();
    if (this.flow.saving) {
      this.deps.toast(SAVE_BUSY_TEXT);
      return;
    }
    const saved = await this.flow.saveMoment();
    if (!this.open || !saved) return;
    this.deps.toast(this.flow.cardSaved ? JournalEditorText.savedToAlbum : JournalEditorText.saved);
    this.deps.close();
  }

  override dispose(): void {
    this.hide();
    super.dispose();
  }
}

/** The date button of the journal pages: a picked day becomes the moment's date. */
export async function pickMomentDateFor(flow: MomentFlow, deps: Pick<JournalEditorDeps, 'pickDate' | 'nowMs'>): Promise<void> {
  const bounds = momentDateBounds(deps.nowMs());
  const picked = await deps.pickDate({ initial: calendarDateOfMoment(flow.momentDate), ...bounds });
  if (picked && !flow.isDisposed) flow.setMomentDate(momentOfCalendarDate(picked));
}
