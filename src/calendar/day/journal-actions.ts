// The journal half's actions: add an entry, the more sheet of an entry, edit
// and delete it; after a change the day and the calendar's month reload.
import { formatYmd, type DateTime } from '../../core/days.ts';
import { errorText } from '../../core/errors.ts';
import { MomentException, newJournalNoteTarget, type JournalNoteTarget, type MomentListItem } from '../../moment/index.ts';
import type { DayReportPager } from './day-report-pager.ts';
import { JournalNoteAction } from './day-texts.ts';

export const journalTexts = {
  title: '随笔/Journal',
  add: '添加随笔',
  none: '无记录',
  invitation: '(●′ω`●)记录随笔，一同感受于你心中的当下',
  confirmTitle: '删除随笔',
  confirmMessage: '删除后无法恢复，确定删除这条随笔吗？',
  deleted: '已删除',
  deleteFailed: '删除失败，请重试',
} as const;

export interface JournalActionDeps {
  /** The entry's sheet: the chosen action, or nothing. */
  chooseAction(): Promise<JournalNoteAction | undefined>;
  /** "删除随笔": true only for "删除". */
  confirmDelete(): Promise<boolean | undefined>;
  deleteMoment(id: number): Promise<void>;
  /** True when the editor saved. */
  openEditor(target: JournalNoteTarget): Promise<boolean | undefined>;
  toast(text: string): void;
  log(message: string): void;
}

export class DayJournalActions {
  constructor(
    private readonly pager: Pick<DayReportPager, 'mounted' | 'reloadDay'>,
    private readonly deps: JournalActionDeps,
  ) {}

  async addJournal(date: DateTime): Promise<void> {
    const saved = await this.deps.openEditor(newJournalNoteTarget(formatYmd(date)));
    if (saved === true) await this.reloadAfterJournalChange(date);
  }

  async openJournalActions(date: DateTime, item: MomentListItem): Promise<void> {
    const action = await this.deps.chooseAction();
    if (action === JournalNoteAction.delete) await this.deleteJournal(date, item);
    else if (action === JournalNoteAction.edit) await this.editJournal(date, item);
  }

  async editJournal(date: DateTime, item: MomentListItem): Promise<void> {
    if (item.id === undefined) return;
    const saved = await this.deps.openEditor({ id: item.id, content: item.content ?? '', imageUrl: item.imageUrl ?? null, momentDate: null });
    if (saved === true) await this.reloadAfterJournalChange(date);
  }

  async deleteJournal(date: DateTime, item: MomentListItem): Promise<void> {
    if (item.id === undefined) return;
    const confirmed = await this.deps.confirmDelete();
    if (confirmed !== true || !this.pager.mounted) return;
    try {
      await this.deps.deleteMoment(item.id);
    } catch (error) {
      if (!this.pager.mounted) return;
      // A reply that cannot be read still tells the user; the list stays as it was.
      if (error instanceof MomentException) this.deps.toast(error.message);
      else {
        this.deps.log(`delete ${item.id} failed: ${errorText(error)}`);
        this.deps.toast(journalTexts.deleteFailed);
      }
      return;
    }
    if (!this.pager.mounted) return;
    this.deps.toast(journalTexts.deleted);
    await this.reloadAfterJournalChange(date);
  }

  reloadAfterJournalChange(date: DateTime): Promise<void> {
    return this.pager.reloadDay(date);
  }
}
