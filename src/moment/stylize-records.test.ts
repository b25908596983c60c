/*
 * Checks how the stylize records are read from JSON and written back: which values are tolerated,
 * which are refused and with what message, and that a record survives a round trip. A shared full
 * task reply serves as the base, and cases override single fields of it or use a smaller object.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../core/json.ts';
import { DailyQuota, MomentSaved, MomentStyle, StylizedImage, StylizeStatus, StylizeTask } from './stylize-records.ts';

const task = {
  task_id: 't-1',
  status: 'completed',
  images: [
    { style: 'chalk_frame', image_key: 'moment/1/a.jpg', image_url: 'https://cdn.example/a.jpg' },
    { style: 'split_screen', image_key: 'moment/1/b.jpg', image_url: 'https://cdn.example/b.jpg' },
  ],
  completed_count: 2.0,
  total_count: 3.7,
  error_message: null,
};

describe('stylize records', () => {
  // A present but unusable status is tolerated, whether it is an unlisted text or a number; the
  // refusals below cover an absent or null one.
  it.each([
    { case: 'a known status', json: { ...task, status: 'processing' }, status: StylizeStatus.processing },
    { case: 'a status of no member', json: { ...task, status: 'weird' }, status: StylizeStatus.unknown },
    { case: 'a status that is no text', json: { ...task, status: 3 }, status: StylizeStatus.unknown },
  ])('reads $case', ({ json, status }) => {
    expect(StylizeTask.fromJson(json).status).toBe(status);
  });

  // The style case shows that one bad image fails the whole task rather than being dropped from
  // the list.
  it.each([
    { case: 'no status', json: { task_id: 't-1' }, text: 'A value must be provided. Supported values: pending, processing, completed, failed, unknown' },
    { case: 'a null status', json: { task_id: 't-1', status: null }, text: 'A value must be provided. Supported values: pending, processing, completed, failed, unknown' },
    {
      case: 'an image without a style',
      json: { task_id: 't-1', status: 'completed', images: [{ image_key: 'k', image_url: 'u' }] },
      text: 'A value must be provided. Supported values: handwrite, chalk_frame, outline_doodle, bold_frame, split_screen, unknown',
    },
    { case: 'no task id', json: { status: 'pending' }, text: 'task_id' },
  ])('refuses $case', ({ json, text }) => {
    // Returns the parsed record when nothing is thrown, so a wrongly accepted input fails the
    // `JsonDecodeError` check below instead of passing silently.
    const error = (() => {
      try {
        return StylizeTask.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as Error).message).toContain(text);
  });

  it('cuts the counts to whole numbers and reads absent ones and the list as none or 0', () => {
    const full = StylizeTask.fromJson(task);
    // The total of 3.7 is cut to 3, not rounded to 4.
    expect([full.completed_count, full.total_count, full.images?.map((i) => i.style)]).toEqual([2, 3, [MomentStyle.chalkFrame, MomentStyle.splitScreen]]);
    const bare = StylizeTask.fromJson({ task_id: 't-2', status: 'pending' });
    // An absent list must read as null, not as an empty array; `toEqual` tells the two apart.
    expect(bare).toEqual({ task_id: 't-2', status: StylizeStatus.pending, images: null, completed_count: 0, total_count: 0, error_message: null });
  });

  it('writes the wire values back, so every record round trips', () => {
    const read = StylizeTask.fromJson(task);
    // Checks the wire spelling itself: a round trip alone would still pass if reader and writer
    // shared the same wrong spelling.
    expect(StylizeTask.toJson(read)).toMatchObject({ status: 'completed', images: [{ style: 'chalk_frame' }, { style: 'split_screen' }] });
    expect(StylizeTask.fromJson(StylizeTask.toJson(read))).toEqual(read);
    const image = StylizedImage.fromJson({ style: 'outline_doodle', image_key: 'k', image_url: 'u' });
    expect(StylizedImage.fromJson(StylizedImage.toJson(image))).toEqual(image);
    const quota = DailyQuota.fromJson({ used_count: 1, max_count: 3, remaining_count: 2 });
    expect(DailyQuota.fromJson(DailyQuota.toJson(quota))).toEqual(quota);
    const saved = MomentSaved.fromJson({ id: 12.0, created_at: '2026-01-05T10:00:00+08:00' });
    expect(MomentSaved.fromJson(MomentSaved.toJson(saved))).toEqual({ id: 12, created_at: '2026-01-05T10:00:00+08:00' });
  });

  // The remaining count is taken from the reply and not worked out from the other two, so 2 used
  // with nothing else leaves 0 remaining.
  it('reads each missing count of the allowance as 0', () => {
    expect(DailyQuota.fromJson({ used_count: 2 })).toEqual({ used_count: 2, max_count: 0, remaining_count: 0 });
  });
});
