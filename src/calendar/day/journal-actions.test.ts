/*
 * Drives the journal actions with fake dependencies, so each case sets what the user answers and
 * then checks what was sent, toasted, opened or reloaded. The setup helper turns simple answers
 * into resolved promises and records the calls in arrays. Cases enter either through the action
 * sheet or directly through the delete or add step, and the reload of the day is the sign that a
 * change went through.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MomentException, type JournalNoteTarget, type MomentListItem } from '../../moment/index.ts';
import type { JournalNoteAction } from './day-texts.ts';
import { DayJournalActions, type JournalActionDeps } from './journal-actions.ts';

const day = DateTime.local(2025, 3, 9);
const entry: MomentListItem = { id: 41, time: DateTime.local(2025, 3, 9, 17, 36), content: '晚风', imageUrl: 'http://127.0.0.1/objects/a.png' };

/**
 * Unset answers resolve to undefined, the same as a dismissed dialog or sheet. The overrides are
 * spread last, so a case can replace a whole dependency, such as a deleteMoment that rejects.
 */
function setup(over: Partial<JournalActionDeps> & { action?: JournalNoteAction; confirm?: boolean; saved?: boolean } = {}) {
  const sent: number[] = [];
  const toasts: string[] = [];
  const targets: JournalNoteTarget[] = [];
  // A plain object is enough, because the actions read only mounted and reloadDay. A case may flip
  // mounted to play a page that has closed.
  const pager = { mounted: true, reloadDay: vi.fn(() => Promise.resolve()) };
  const actions = new DayJournalActions(pager, {
    chooseAction: () => Promise.resolve(over.action),
    confirmDelete: () => Promise.resolve(over.confirm),
    deleteMoment: (id) => {
      sent.push(id);
      return Promise.resolve();
    },
    openEditor: (target) => {
      targets.push(target);
      return Promise.resolve(over.saved);
    },
    toast: (t) => void toasts.push(t),
    log: () => undefined,
    ...over,
  });
  return { actions, pager, sent, toasts, targets };
}

describe('journal actions', () => {
  it('a cancelled or dismissed confirmation sends nothing', async () => {
    // False is the cancel answer and undefined a dismissed dialog; only an exact true may delete.
    for (const confirm of [false, undefined]) {
      const s = setup({ action: 'delete', confirm });
      await s.actions.openJournalActions(day, entry);
      expect(s.sent).toEqual([]);
      expect(s.pager.reloadDay).not.toHaveBeenCalled();
    }
  });

  it('a confirmed delete sends the id, toasts "已删除" and reloads the day', async () => {
    const s = setup({ action: 'delete', confirm: true });
    await s.actions.openJournalActions(day, entry);
    expect(s.sent).toEqual([41]);
    expect(s.toasts).toEqual(['已删除']);
    expect(s.pager.reloadDay).toHaveBeenCalledWith(day);
  });

  it('a failed delete toasts the failure and keeps the list', async () => {
    // A MomentException brings its own message to the toast. Another kind of error would be logged
    // and toasted with the general failure text instead.
    const s = setup({ confirm: true, deleteMoment: () => Promise.reject(new MomentException('notFound', '记录不存在')) });
    await s.actions.deleteJournal(day, entry);
    expect(s.toasts).toEqual(['记录不存在']);
    expect(s.pager.reloadDay).not.toHaveBeenCalled();
  });

  it('a page closed while the dialog was open sends nothing', async () => {
    const s = setup({ confirm: true });
    // The confirmation still answers true, so what stops the request is the mounted check made
    // after the dialog returns.
    s.pager.mounted = false;
    await s.actions.deleteJournal(day, entry);
    expect(s.sent).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('an editor that answers %s reloads %i times', async (saved, reloads) => {
    const s = setup({ action: 'edit', saved });
    await s.actions.openJournalActions(day, entry);
    // An edit names the entry by id and leaves momentDate null. The add case below is the mirror
    // image: a null id and the day as text.
    expect(s.targets).toEqual([{ id: 41, content: '晚风', imageUrl: 'http://127.0.0.1/objects/a.png', momentDate: null }]);
    // The count covers undefined as well as false, since only true means that the editor saved.
    expect(s.pager.reloadDay).toHaveBeenCalledTimes(reloads);
  });

  it('adds a new entry of the day and does nothing on a dismissed sheet', async () => {
    const s = setup({ saved: true });
    await s.actions.addJournal(day);
    expect(s.targets).toEqual([{ id: null, content: '', imageUrl: null, momentDate: '2025-03-09' }]);
    expect(s.pager.reloadDay).toHaveBeenCalledTimes(1);
    const none = setup({});
    // With no action chosen neither branch runs, so the editor stays closed and nothing is
    // deleted.
    await none.actions.openJournalActions(day, entry);
    expect(none.targets).toEqual([]);
    expect(none.sent).toEqual([]);
  });
});
