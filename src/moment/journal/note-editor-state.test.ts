/*
 * Drives the note editor's state without a page: texts and removals go in, and the recorded
 * requests, toasts and close calls are compared. Replies are held by a deferred cloud, so a test
 * can look at the state between sending and answering. A test that expects a request therefore
 * starts the save without awaiting it, settles the recorded reply, and only then awaits the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { MomentErrorType, MomentException } from '../moment-api.ts';
import { SAVE_BUSY_TEXT, SAVE_FAILED_TEXT } from '../moment-flow.ts';
import type { JournalNoteTarget } from '../journal-note-target.ts';
import { NoteEditorState } from './note-editor-state.ts';
import { DeferredMomentApi } from './test-support/journal-fixtures.ts';

/**
 * An existing entry with a text and a picture. Its id of 7 sends saves through `update`; an `id`
 * of null in `over` would send them through `save`.
 */
const entry = (over: Partial<JournalNoteTarget> = {}): JournalNoteTarget => ({ id: 7, content: '旧的', imageUrl: 'https://cdn.example/7.png', momentDate: null, ...over });

function open(target: JournalNoteTarget, removeAnswer = true) {
  const api = new DeferredMomentApi();
  const toasts: string[] = [];
  const close = vi.fn();
  const state = new NoteEditorState(target, {
    api,
    toast: (text) => void toasts.push(text),
    confirmRemoveImage: () => Promise.resolve(removeAnswer),
    close,
    blur: vi.fn(),
    log: vi.fn(),
  });
  return { api, toasts, close, state };
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the note editor', () => {
  it('an unchanged entry closes with false and sends nothing', async () => {
    // Both sides are trimmed before they are compared: ' 旧的 ' and '旧的  ' both become '旧的', so
    // `save` closes before it reaches the cloud.
    const e = open(entry({ content: ' 旧的 ' }));
    e.state.setText('旧的  ');
    await e.state.save();
    expect(e.close).toHaveBeenCalledWith(false);
    expect(e.api.updates).toHaveLength(0);
  });

  it('an entry left with neither text nor picture is not saved', async () => {
    const e = open(entry({ content: '' }));
    // The removal makes `imageUrl` null. Together with the empty text this stops `save` at its
    // first content check, ahead of the test for changes.
    await e.state.removeImage();
    await e.state.save();
    expect(e.toasts).toEqual(['写点什么再保存吧']);
    expect(e.api.updates).toHaveLength(0);
  });

  // In a request null means "leave as it is", while an empty list of keys means "no pictures any
  // more". The first row therefore sends null for its text, and the second sends null for its
  // pictures.
  it.each([
    { name: 'picture removed, text kept', text: '旧的', remove: true, sent: { content: null, imageKeys: [] } },
    { name: 'text changed only', text: ' 新的 ', remove: false, sent: { content: '新的', imageKeys: null } },
    { name: 'both', text: '新的', remove: true, sent: { content: '新的', imageKeys: [] } },
  ])('$name: sends only what changed', async ({ text, remove, sent }) => {
    const e = open(entry());
    e.state.setText(text);
    if (remove) await e.state.removeImage();
    // Not awaited, because the save stays pending until the reply below is resolved. `save` calls
    // the cloud before its first await, so the request is already recorded on the next line.
    const done = e.state.save();
    expect(e.api.updates.map(({ content, id, imageKeys }) => ({ content, id, imageKeys }))).toEqual([{ id: 7, ...sent }]);
    e.api.updates[0]!.reply.resolve({ updated_at: '2025-03-07T10:00:00+08:00' });
    await done;
    expect(e.toasts).toEqual(['已保存']);
    expect(e.close).toHaveBeenCalledWith(true);
  });

  it('a new entry is saved trimmed, without pictures or place', async () => {
    // A null id skips the "nothing changed" exit and goes to `save`, with an empty list of keys
    // and a null location.
    const e = open({ id: null, content: '', imageUrl: null, momentDate: '2025-03-07' });
    e.state.setText('  abc ');
    const done = e.state.save();
    expect(e.api.saves.map(({ content, imageKeys, momentDate, location }) => ({ content, imageKeys, momentDate, location }))).toEqual([
      { content: 'abc', imageKeys: [], momentDate: '2025-03-07', location: null },
    ]);
    e.api.saves[0]!.reply.resolve({ id: 8, created_at: '2025-03-07T10:00:00+08:00' });
    await done;
    expect(e.close).toHaveBeenCalledWith(true);
  });

  it('"取消" on the removal keeps the picture', async () => {
    const e = open(entry(), false);
    await e.state.removeImage();
    expect(e.state.imageUrl).toBe('https://cdn.example/7.png');
  });

  it.each([
    { name: 'a refused save', error: new MomentException(MomentErrorType.contentBlocked, '内容包含敏感信息'), toast: '内容包含敏感信息' },
    { name: 'a reply it cannot read', error: new TypeError('data.updated_at: expected a string'), toast: SAVE_FAILED_TEXT },
  ])('$name keeps the text and the hidden picture, and can be saved again', async ({ error, toast }) => {
    const e = open(entry());
    e.state.setText('新的');
    await e.state.removeImage();
    const done = e.state.save();
    // Both kinds of error end the save the same way and differ only in the toast: a
    // `MomentException` shows its own message, anything else the general failure text.
    e.api.updates[0]!.reply.reject(error);
    await done;
    expect(e.toasts).toEqual([toast]);
    expect(e.state).toMatchObject({ text: '新的', imageRemoved: true, saving: false, imageUrl: null });
    expect(e.close).not.toHaveBeenCalled();
    // Left pending on purpose: the second request alone proves that `saving` was cleared.
    void e.state.save();
    expect(e.api.updates).toHaveLength(2);
  });

  it('refuses a second save and the back while saving', async () => {
    const e = open(entry());
    e.state.setText('新的');
    const done = e.state.save();
    // This call returns without waiting for the first save, having only shown the busy toast. The
    // back then adds the second toast and does not close the editor.
    await e.state.save();
    e.state.back();
    expect(e.toasts).toEqual([SAVE_BUSY_TEXT, SAVE_BUSY_TEXT]);
    expect(e.api.updates).toHaveLength(1);
    expect(e.close).not.toHaveBeenCalled();
    e.api.updates[0]!.reply.resolve({ updated_at: 'x' });
    await done;
    await tick();
    expect(e.close).toHaveBeenCalledWith(true);
  });

  it('a save landing after the page closed shows nothing', async () => {
    const e = open(entry());
    e.state.setText('新的');
    const done = e.state.save();
    // Disposing sets `shown` to false, so when the reply lands `save` returns before its toast and
    // its close.
    e.state.dispose();
    e.api.updates[0]!.reply.resolve({ updated_at: 'x' });
    await done;
    expect(e.toasts).toEqual([]);
    expect(e.close).not.toHaveBeenCalled();
  });
});
