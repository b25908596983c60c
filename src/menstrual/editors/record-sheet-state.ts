// The record sheet's state apart from its view: the day shown, the loaded
// values of each day (kept once), the user's edits of every day visited, the
// note field's text and the save. The view listens and rebuilds.
import { ChangeNotifier } from '../../core/notifier.ts';
import { addDays, beijingDateOf, daysBetween, formatYmd, isAfter, isBefore, isSameDate, monthIndexOf, parseYmd, type CycleDate } from '../data/menstrual-days.ts';
import type { MenstrualDayUpdate } from '../data/menstrual-records.ts';
import { buildUpdate, MenstrualDayDraft, setsField } from './day-draft.ts';
import { RECORDED_TEXT, type EditorController, type MenstrualEditorServices } from './editor-services.tsx';
import type { LevelKind, LevelOf } from './editor-options.ts';
import { logMenstrualMark, saveErrorText, submitDayMarks } from './period-marks.ts';

export interface RecordSheetOptions {
  controller: EditorController;
  openingDay: CycleDate;
  startMode: boolean;
  services: MenstrualEditorServices;
  /** Closes the sheet: true after a save, undefined otherwise. */
  close: (result?: boolean) => void;
}

export type SaveOutcome = 'nothing' | 'saved' | 'failed' | 'ignored';

export class RecordSheetState extends ChangeNotifier {
  readonly controller: EditorController;
  readonly openingDay: CycleDate;
  readonly startMode: boolean;
  currentDay: CycleDate;
  direction: -1 | 0 | 1 = 0;
  readonly baseline = new Map<string, MenstrualDayDraft>();
  readonly edits = new Map<string, MenstrualDayDraft>();
  noteText = '';
  noteDayKey: string | null = null;
  busy = false;
  /** Set once the sheet is gone (closed by a save, "取 消" or a dismissal). */
  closed = false;
  /** Counts the changes, for views that read the state as a snapshot. */
  version = 0;
  private readonly services: MenstrualEditorServices;
  private readonly closeRoute: (result?: boolean) => void;
  private readonly onControllerChange = () => {
    if (this.closed) return;
    this.syncNote();
    this.notifyListeners();
  };

  constructor(options: RecordSheetOptions) {
    super();
    this.controller = options.controller;
    this.openingDay = options.openingDay;
    this.startMode = options.startMode;
    this.currentDay = options.openingDay;
    this.services = options.services;
    this.closeRoute = options.close;
  }

  protected override notifyListeners(): void {
    this.version += 1;
    super.notifyListeners();
  }

  get currentKey(): string {
    return formatYmd(this.currentDay);
  }

  today(): CycleDate {
    return beijingDateOf(this.services.clock.nowMs());
  }

  open(): void {
    this.closed = false;
    this.controller.addListener(this.onControllerChange);
    // The view has already drawn the empty field: it draws again with the day's note.
    const before = this.noteText;
    this.syncNote();
    if (this.noteText !== before) this.notifyListeners();
    if (!this.controller.findDay(this.currentDay)) void this.controller.ensureMonth(monthIndexOf(this.currentDay));
  }

  /** The sheet left the screen, however it closed: nothing it does later shows. */
  detach(): void {
    this.closed = true;
    this.controller.removeListener(this.onControllerChange);
  }

  private captureBaseline(day: CycleDate): void {
    const key = formatYmd(day);
    if (this.baseline.has(key)) return;
    const record = this.controller.findDay(day);
    if (record) this.baseline.set(key, MenstrualDayDraft.fromDay(record));
  }

  /** What the rows and the note show for the current day. */
  valuesOf(day: CycleDate = this.currentDay): MenstrualDayDraft {
    const key = formatYmd(day);
    const edited = this.edits.get(key);
    if (edited) return edited;
    this.captureBaseline(day);
    return this.baseline.get(key) ?? MenstrualDayDraft.empty;
  }

  /**
   * Puts the current day's note in the field. While the day's record is not
   * loaded the field stays empty and belongs to no day, so another day's note
   * never shows as this one's; it fills in when the record comes.
   */
  syncNote(): void {
    const key = this.currentKey;
    if (!this.controller.findDay(this.currentDay)) {
      this.noteDayKey = null;
      this.noteText = this.edits.get(key)?.note ?? '';
      return;
    }
    if (this.noteDayKey === key) return;
    this.noteDayKey = key;
    this.noteText = this.valuesOf().note;
  }

  /** Rows and note take input only on a loaded day, outside a save. */
  get enabled(): boolean {
    return !this.busy && this.controller.findDay(this.currentDay) !== null;
  }

  get canGoBack(): boolean {
    return monthIndexOf(addDays(this.currentDay, -1)) >= this.controller.windowStart;
  }

  get canGoForward(): boolean {
    return isBefore(this.currentDay, this.today());
  }

  shiftDay(delta: -1 | 1): void {
    if (this.closed) return;
    const target = addDays(this.currentDay, delta);
    if (isAfter(target, this.today()) || monthIndexOf(target) < this.controller.windowStart) return;
    this.captureBaseline(this.currentDay);
    this.direction = delta;
    this.currentDay = target;
    this.syncNote();
    this.notifyListeners();
    if (!this.controller.findDay(target)) void this.controller.ensureMonth(monthIndexOf(target));
  }

  applyEdit(values: MenstrualDayDraft): void {
    if (!this.enabled || this.closed) return;
    this.captureBaseline(this.currentDay);
    this.edits.set(this.currentKey, values);
    this.notifyListeners();
  }

  setLevel<K extends LevelKind>(kind: K, value: LevelOf<K> | null): void {
    this.applyEdit(this.valuesOf().copyWith({ [kind]: value }));
  }

  /** A change the user typed; text put in by `syncNote` never comes here. */
  setNote(text: string): void {
    if (!this.enabled || this.closed) return;
    this.noteText = text;
    this.noteDayKey = this.currentKey;
    this.applyEdit(this.valuesOf().copyWith({ note: text }));
  }

  /** The marks a save sends, oldest day first. */
  updates(): MenstrualDayUpdate[] {
    const openingKey = formatYmd(this.openingDay);
    const keys = new Set(this.edits.keys());
    if (this.startMode) keys.add(openingKey);
    const updates: MenstrualDayUpdate[] = [];
    for (const key of [...keys].sort()) {
      const day = parseYmd(key);
      const update = buildUpdate({
        key,
        isStartDay: this.startMode && key === openingKey,
        edited: this.edits.get(key),
        base: this.baseline.get(key),
        record: day ? this.controller.findDay(day) : null,
      });
      if (update) updates.push(update);
    }
    return updates;
  }

  async save(): Promise<SaveOutcome> {
    if (this.busy || this.closed) return 'ignored';
    const updates = this.updates();
    if (updates.length === 0) {
      this.cancel();
      return 'nothing';
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await submitDayMarks(this.controller, updates, 'record sheet', this.services);
    } catch (error) {
      if (this.closed) return 'failed';
      this.busy = false;
      this.notifyListeners();
      this.services.toast(saveErrorText(error));
      return 'failed';
    }
    logMenstrualMark(this.services, this.startMode ? 'start' : 'detail', daysBetween(this.openingDay, this.today()), {
      has_note: setsField(updates, 'note'),
      has_flow: setsField(updates, 'flow'),
      has_color: setsField(updates, 'color'),
      has_clot: setsField(updates, 'clot'),
    });
    if (!this.closed) {
      this.closeRoute(true);
      this.detach();
      this.services.toast(RECORDED_TEXT);
    }
    return 'saved';
  }

  /** "取 消": closes without a result. */
  cancel(): void {
    if (this.busy || this.closed) return;
    this.closeRoute(undefined);
    this.detach();
  }

  /** The header text of a day: "今天", "昨天", else "3月7日". */
  dayLabel(day: CycleDate): string {
    const today = this.today();
    if (isSameDate(day, today)) return '今天';
    if (isSameDate(day, addDays(today, -1))) return '昨天';
    return `${day.month}月${day.day}日`;
  }
}
