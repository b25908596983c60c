/*
 * Checks the album pick and the page sounds against in-memory fakes. The default dependencies
 * describe a pick that succeeds; each test overrides the one step it wants to go differently, then
 * reads what was accepted, toasted and logged. The sound tests check that playing never throws
 * into the page, whether the player refuses or the asset cannot be found.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImagePickerError } from '../../platform/image-picker.ts';
import { ALBUM_FAILED_TEXT, pickFromAlbum, type AlbumPickDeps } from './album-pick.ts';
import { MomentSounds } from './moment-sounds.ts';

function deps(overrides: Partial<AlbumPickDeps>) {
  const toasts: string[] = [];
  const lines: string[] = [];
  const accepted: unknown[] = [];
  const d: AlbumPickDeps = {
    picker: { pickImage: () => Promise.resolve({ path: 'temporary/picked.jpg' }) },
    isOpen: () => true,
    crop: () => Promise.resolve({ path: 'temporary/moment_crop_1.jpg', resolution: '4000x3000' }),
    // The arguments are kept as one array, so a test can compare path, resolution and source in a
    // single assertion.
    acceptPhoto: (...args) => void accepted.push(args),
    errorToast: (m) => void toasts.push(m),
    log: (l) => void lines.push(l),
    ...overrides,
  };
  return { d, toasts, lines, accepted };
}

describe('the album pick', () => {
  it('hands the cropped photo to the flow with the photo’s own size', async () => {
    const t = deps({});
    await pickFromAlbum(t.d);
    expect(t.accepted).toEqual([['temporary/moment_crop_1.jpg', '4000x3000', 'gallery']]);
  });

  it.each([
    ['nothing picked', { picker: { pickImage: () => Promise.resolve(null) } }],
    ['the crop page backed out of', { crop: () => Promise.resolve(undefined) }],
    ['the page gone meanwhile', { isOpen: () => false }],
  ])('%s → the flow unchanged, no toast', async (_name, overrides) => {
    // Each override stops the pick at a different point: before the crop page for an empty pick or
    // a closed page, after it when the crop returns nothing. Backing out is not an error, hence no
    // toast.
    const t = deps(overrides);
    await pickFromAlbum(t.d);
    expect(t.accepted).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('a picker that fails → "打开相册失败，请重试" and its log line', async () => {
    const t = deps({ picker: { pickImage: () => Promise.reject(new ImagePickerError('photoAccessDenied', 'refused')) } });
    await pickFromAlbum(t.d);
    expect(t.toasts).toEqual([ALBUM_FAILED_TEXT]);
    expect(t.lines).toEqual(['system picker failed: ImagePickerError(photoAccessDenied): refused']);
  });
});

describe('MomentSounds', () => {
  it('plays on the named player and swallows a refusal or a missing asset', async () => {
    const play = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    const sounds = new MomentSounds({ play, stopAll: () => {} }, (asset) => `/assets/${asset}`);
    expect(() => sounds.play('moment_shutter', 'audio/moment/shutter.mp3')).not.toThrow();
    expect(play).toHaveBeenCalledWith('moment_shutter', '/assets/audio/moment/shutter.mp3');
    const missing = new MomentSounds({ play, stopAll: () => {} }, () => {
      throw new Error('no asset');
    });
    expect(() => missing.play('moment_print_done', 'audio/moment/print_done.mp3')).not.toThrow();
    // The not.toThrow checks see only synchronous errors. This gives the rejected play promise a
    // turn while the test is still running.
    await Promise.resolve();
  });
});
