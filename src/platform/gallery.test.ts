/*
 * Tests the saver against an in-memory photo album and file store, whose access flags and planned
 * failures steer it down each branch of `save`. The checks look at the answer, at what the album
 * recorded and at the debug lines. The last test covers the size text used for log lines.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './channels.ts';
import { fileSizeText, GALLERY_ALBUM_NAME, GallerySaver, PhotoAlbumError } from './gallery.ts';
import { MemoryFileStore } from './testing/memory-file-store.ts';
import { MemoryPhotoAlbum } from './testing/memory-photo-album.ts';

const picture = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/**
 * Makes a fresh store, album and saver for each test and collects the debug lines in `printed`.
 * Both the album and the test work on the same `files`, so the seeded picture can be saved by its
 * path.
 */
function rig() {
  const files = new MemoryFileStore();
  files.seed('temporary/card.jpg', picture);
  const album = new MemoryPhotoAlbum(files);
  const printed: string[] = [];
  return { files, album, printed, saver: new GallerySaver(album, (line) => printed.push(line)) };
}

describe('GallerySaver', () => {
  it('saves into the Quenoma album when it has album access', async () => {
    const { album, saver } = rig();
    album.albumAccess = true;
    expect(await saver.saveImageFile('temporary/card.jpg')).toBe(true);
    expect(album.saved).toEqual([{ bytes: picture, album: GALLERY_ALBUM_NAME, fileName: 'card.jpg' }]);
    // Album access was already there, so the user is not asked.
    expect(album.requests).toBe(0);
  });

  it('with plain access only, saves without an album and answers true', async () => {
    const { album, saver } = rig();
    album.plainAccess = true;
    expect(await saver.saveImageBytes(picture, 'report.png')).toBe(true);
    expect(album.saved).toEqual([{ bytes: picture, album: null, fileName: 'report.png' }]);
  });

  it('asks for access first; refused, nothing is saved and the answer is false', async () => {
    const { album, saver } = rig();
    album.grantsOnRequest = false;
    expect(await saver.saveImageFile('temporary/card.jpg')).toBe(false);
    // One request was made, since neither kind of access was held, and the refusal returned before
    // any save.
    expect([album.requests, album.saved]).toEqual([1, []]);
    album.grantsOnRequest = true;
    expect(await saver.saveImageFile('temporary/card.jpg')).toBe(true);
    // The saver asks for plain access only, so the picture goes in without an album even after the
    // user agrees.
    expect(album.saved.map((s) => s.album)).toEqual([null]);
  });

  it('library and channel failures answer false with a debug line; other failures reach the caller', async () => {
    const { album, saver, printed } = rig();
    album.albumAccess = true;
    album.failures.failNext('put', new PhotoAlbumError('notEnoughSpace', 'disk full'));
    expect(await saver.saveImageFile('temporary/card.jpg')).toBe(false);
    // Calls `save` directly with a failing function, which tests the error handling without the
    // album taking part in the write.
    expect(await saver.save(() => Promise.reject(new PlatformException('io', 'channel broke')))).toBe(false);
    expect(await saver.save(() => Promise.reject(new MissingPluginException('no photo plugin')))).toBe(false);
    // A library failure and a channel failure print different lines, the first with the reason
    // text and the second with the whole exception.
    expect(printed[0]).toBe('GallerySaver 保存失败: notEnoughSpace: disk full');
    expect(printed[1]).toMatch(/^GallerySaver 保存异常: PlatformException\(io, channel broke/);
    expect(printed).toHaveLength(3);
    // A `TypeError` is none of the expected failure types, so it is rethrown instead of becoming
    // false.
    await expect(saver.save(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});

describe('fileSizeText', () => {
  it('is the length followed by "B", or "?B" without a file', async () => {
    const files = new MemoryFileStore();
    files.seed('temporary/a.jpg', new Uint8Array(2048));
    expect(await fileSizeText(files, 'temporary/a.jpg')).toBe('2048B');
    expect(await fileSizeText(files, 'temporary/missing.jpg')).toBe('?B');
    // A path outside the app's folders gives the same text as a missing file, so a log line never
    // fails because of its path.
    expect(await fileSizeText(files, '../outside')).toBe('?B');
  });
});
