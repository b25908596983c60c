/*
 * Runs the gallery saver over the download album and an in-memory file store, with anchor clicks
 * recorded instead of carried out. Two pictures must each lead to a click, while text bytes and an
 * absent file must fail without one. The clicked names, the album's own list and the printed lines
 * are then compared in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { GallerySaver } from '../gallery.ts';
import { MemoryFileStore } from '../testing/memory-file-store.ts';
import { DownloadPhotoAlbum } from './download-photo-album.ts';

const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 10, 0, 20, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

describe('DownloadPhotoAlbum', () => {
  it('has no albums: the saver offers the picture as a download without one and says so truthfully', async () => {
    const files = new MemoryFileStore();
    files.seed('temporary/card.jpg', jpegHead);
    files.seed('temporary/notes.jpg', 'plain text');
    const album = new DownloadPhotoAlbum(files);
    const clicks: string[] = [];
    // A plain function, not an arrow, because `this` has to be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const printed: string[] = [];
    const saver = new GallerySaver(album, (line) => printed.push(line));
    expect(await saver.saveImageFile('temporary/card.jpg')).toBe(true);
    // Each run of forbidden characters becomes one underscore and dots stay, so the two slashes
    // give report_.._x.jpg.
    expect(await saver.saveImageBytes(jpegHead, 'report/../x.jpg')).toBe(true);
    expect(await saver.saveImageFile('temporary/notes.jpg')).toBe(false);
    expect(await saver.saveImageFile('temporary/missing.jpg')).toBe(false);
    expect(clicks).toEqual(['card.jpg', 'report_.._x.jpg']);
    expect(album.offered).toEqual(clicks);
    expect(printed).toEqual([
      'GallerySaver 保存失败: notSupportedFormat: the bytes are no picture',
      expect.stringMatching(/^GallerySaver 保存失败: unexpected: cannot read temporary\/missing\.jpg/) as unknown as string,
    ]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    click.mockRestore();
  });
});
