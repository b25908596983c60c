/*
 * Runs the flow's save from the request to the card in the album, against a cloud whose replies
 * each test settles itself. The first group covers what is sent, logged and tracked, and what
 * state a failure leaves behind. The second covers the card made after a successful reply, where a
 * failure never turns the save into a failed one. Timers are faked throughout, so the download
 * limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MomentErrorType, MomentException } from '../moment-api.ts';
import { SAVE_FAILED_TEXT } from '../moment-flow.ts';
import { journalFlow, PICTURE_URL, savedReply } from './test-support/journal-fixtures.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a save, settles its request and returns the outcome with the recorded request. An `Error`
 * as `reply` rejects the request; any other value resolves it. It needs a save that does send
 * something, so the tests expecting no request call `saveMoment` directly.
 */
async function settleSave(t: ReturnType<typeof journalFlow>, reply: unknown = savedReply()) {
  const done = t.flow.saveMoment();
  // Advancing by zero lets the queued promise callbacks run, so the request is recorded before it
  // is looked up.
  await vi.advanceTimersByTimeAsync(0);
  const request = t.api.saves.at(-1)!;
  if (reply instanceof Error) request.reply.reject(reply);
  else request.reply.resolve(reply as never);
  const result = await done;
  return { result, request };
}

describe('saving a moment', () => {
  it.each([
    { name: 'blanks only', text: '   \n ', place: '上海', content: '', location: '上海', hasText: 'false', hasLocation: 'true' },
    { name: 'a blank address', text: ' 今天 ', place: '   ', content: '今天', location: undefined, hasText: 'true', hasLocation: 'false' },
    { name: 'both', text: '好😀', place: ' 上海市 ', content: '好😀', location: '上海市', hasText: 'true', hasLocation: 'true' },
  ])('$name: the request, the event and the line carry only lengths', async ({ text, place, content, location, hasText, hasLocation }) => {
    const t = journalFlow();
    t.flow.journalText = text;
    t.flow.locationText = place;
    const { result, request } = await settleSave(t);
    expect(result).toBe(true);
    expect(request.content).toBe(content);
    expect(request.imageKeys).toEqual(['moment/1/a.png']);
    // Null and undefined both count as "no location" here.
    expect(request.location ?? undefined).toBe(location);
    expect(t.events).toContainEqual(['moment_saved', { has_text: hasText, has_location: hasLocation }]);
    const line = t.lines.find((l) => l.startsWith('save: '))!;
    // Lengths are counted in code points after trimming: '好😀' gives 2, although its `length` is 3,
    // and ' 上海市 ' gives 3.
    expect(line).toBe(`save: content=${Array.from(content).length}ch location=${Array.from(location ?? '').length}ch date=2025-03-07`);
    expect(t.lines.join('\n')).not.toContain('今天');
    expect(t.lines).toContain('save ok: id=41');
    expect(t.flow.saving).toBe(false);
  });

  it('sends the picked date', async () => {
    const t = journalFlow();
    t.flow.setMomentDate(DateTime.local(2024, 3, 3));
    const { request } = await settleSave(t);
    expect(request.momentDate).toBe('2024-03-03');
  });

  it('without a chosen picture nothing is sent', async () => {
    const t = journalFlow();
    // With no key the flow answers false by itself, so there is no reply to settle.
    t.flow.chosenImageKey = null;
    expect(await t.flow.saveMoment()).toBe(false);
    expect(t.api.saves).toHaveLength(0);
  });

  it('a second save while one runs sends nothing more', async () => {
    const t = journalFlow();
    const first = t.flow.saveMoment();
    // `saving` is already true when the first call returns its promise, which is what lets the
    // second call be turned away.
    expect(t.flow.saving).toBe(true);
    expect(await t.flow.saveMoment()).toBe(false);
    t.api.saves[0]!.reply.resolve(savedReply());
    expect(await first).toBe(true);
    expect(t.api.saves).toHaveLength(1);
  });

  it('a refused save keeps the texts and leaves its error', async () => {
    const t = journalFlow();
    t.flow.journalText = '今天很开心';
    t.flow.locationText = '上海';
    const blocked = new MomentException(MomentErrorType.contentBlocked, '内容包含敏感信息');
    const { result } = await settleSave(t, blocked);
    expect(result).toBe(false);
    // The very exception the cloud rejected with is kept as the flow's error, not a copy or a
    // wrapper.
    expect(t.flow.error).toBe(blocked);
    expect(t.flow.saving).toBe(false);
    expect([t.flow.journalText, t.flow.locationText]).toEqual(['今天很开心', '上海']);
    expect(t.lines).toContain('save failed: contentBlocked 内容包含敏感信息');
    expect(t.events.map(([name]) => name)).not.toContain('moment_saved');
    // The card's picture is fetched only after a successful save, so a refusal requests no
    // download.
    expect(t.downloader.requested).toEqual([]);
  });

  it('a reply it cannot read clears saving and leaves a server error', async () => {
    const t = journalFlow();
    // An error that is not a `MomentException` is replaced by one of type `serverError` with the
    // general text, so its technical message does not become the flow's message.
    const { result } = await settleSave(t, new TypeError('data.id: expected a whole number'));
    expect(result).toBe(false);
    expect(t.flow.saving).toBe(false);
    expect(t.flow.error?.type).toBe(MomentErrorType.serverError);
    expect(t.flow.error?.message).toBe(SAVE_FAILED_TEXT);
    expect(t.events.map(([name]) => name)).not.toContain('moment_saved');
  });
});

describe('the album card', () => {
  it('a served picture becomes the card in the album', async () => {
    const t = journalFlow();
    const { result } = await settleSave(t);
    expect(result).toBe(true);
    expect(t.flow.cardSaved).toBe(true);
    // The three bytes served for the picture reach the card renderer unchanged.
    expect(t.rendered).toEqual([new Uint8Array([1, 2, 3])]);
    expect(t.album.saved.map((p) => p.fileName)).toEqual(['quenoma_moment']);
  });

  // `asked` tells the addresses that are turned down without a request from the one that is
  // requested and answered with 404. Rows without a `line` skip the log check.
  it.each([
    { name: 'a plain colour', url: '#FF0000', line: undefined, asked: false },
    { name: 'no address', url: '', line: undefined, asked: false },
    { name: 'not http', url: 'file:///etc/passwd', line: undefined, asked: false },
    { name: 'a missing picture', url: 'https://cdn.example/none.png', line: 'save local card: download http 404', asked: true },
  ])('$name: saved without a card', async ({ url, line, asked }) => {
    const t = journalFlow({ chosenUrl: url });
    const { result } = await settleSave(t);
    // The moment is already stored in the cloud by then, so the save still reports true.
    expect(result).toBe(true);
    expect(t.flow.cardSaved).toBe(false);
    expect(t.album.saved).toEqual([]);
    expect(t.downloader.requested.length > 0).toBe(asked);
    if (line) expect(t.lines).toContain(line);
  });

  it('a download that never answers gives up after 20 s', async () => {
    const t = journalFlow();
    let aborted = false;
    // This download never settles, not even when aborted, so the flow has to stop waiting by
    // itself and cannot rely on a rejection.
    t.fetcher.downloader = {
      download: (_url, signal) =>
        new Promise(() => {
          signal?.addEventListener('abort', () => (aborted = true));
        }),
    };
    const done = t.flow.saveMoment();
    await vi.advanceTimersByTimeAsync(0);
    t.api.saves[0]!.reply.resolve(savedReply());
    // One millisecond short of the limit the save is still running; the next step reaches 20,000
    // ms and ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(t.flow.saving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(aborted).toBe(true);
    expect(t.flow.cardSaved).toBe(false);
    expect(t.lines.some((l) => l.startsWith('save local card failed: '))).toBe(true);
  });

  it('an album that refuses leaves the card unsaved', async () => {
    const t = journalFlow();
    t.album.albumAccess = false;
    // Both switches are off: there is no access now, and asking for it is refused too. The picture
    // has still been downloaded once.
    t.album.grantsOnRequest = false;
    const { result } = await settleSave(t);
    expect(result).toBe(true);
    expect(t.flow.cardSaved).toBe(false);
    expect(t.downloader.requested).toEqual([PICTURE_URL]);
  });
});
