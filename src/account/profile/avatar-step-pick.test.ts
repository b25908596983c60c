/*
 * Runs pickAvatarForSetup against a fake picker and a fake cropper, with the choice of source
 * fixed by each test. The tests follow a pick from the source through the picker to the cropper,
 * and check the path returned, the toasts and the log lines. A pick that yields no picture returns
 * null, and only a real failure shows a toast.
 */
import { describe, expect, it } from 'vitest';
import { ImagePickerError, type ImagePickSource } from '../../platform/image-picker.ts';
import { FakeImageCropper } from '../../platform/testing/fake-image-cropper.ts';
import { FakeImagePicker } from '../../platform/testing/fake-image-picker.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { RecordedToasts } from '../test-support/account-rig.ts';
import { pickAvatarForSetup } from './avatar-step-pick.tsx';

/**
 * The choice stands for the answer of the source sheet, and undefined for a dismissed one. The
 * fakes and the code under test share one file store. Nothing runs until pick is called, so
 * replies can be queued first.
 */
function rig(choice: ImagePickSource | undefined) {
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker(files);
  const cropper = new FakeImageCropper(files);
  const toasts = new RecordedToasts();
  const lines: string[] = [];
  const pick = () => pickAvatarForSetup({ picker, cropper, files, toasts, log: (tag, m) => lines.push(`[${tag}] ${m}`), chooseSource: () => Promise.resolve(choice) });
  return { picker, cropper, toasts, lines, pick };
}

describe('the avatar step’s pick', () => {
  it('picks without limits, crops square with the platform cropper’s settings and reports the cropped file', async () => {
    const { picker, cropper, lines, pick } = rig('camera');
    // The two sizes differ, so the 2048B in the log line can only be that of the cropped file.
    picker.next({ bytes: new Uint8Array(10), name: 'shot.jpg' });
    cropper.next({ bytes: new Uint8Array(2048) });
    expect(await pick()).toBe('temporary/cropped_1.jpg');
    // The exact comparison also proves that no size or quality limit is passed to the picker.
    expect(picker.calls).toEqual([{ source: 'camera', options: { preferredCamera: 'rear' } }]);
    expect(cropper.calls[0]).toEqual({
      sourcePath: 'temporary/shot.jpg',
      settings: {
        aspectRatio: { x: 1, y: 1 },
        lockAspectRatio: true,
        maxWidth: 1024,
        maxHeight: 1024,
        compressFormat: 'jpg',
        compressQuality: 85,
        cropStyle: 'rectangle',
        title: '裁剪头像',
        hideBottomControls: true,
        aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
      },
    });
    expect(lines).toEqual(['[avatar] pick: source=camera cropped=2048B']);
  });

  it('a dismissed sheet, a cancelled pick or a cancelled crop changes nothing and says nothing', async () => {
    expect(await rig(undefined).pick()).toBeNull();
    const cancelled = rig('gallery');
    cancelled.picker.next({ cancel: true });
    expect(await cancelled.pick()).toBeNull();
    const uncropped = rig('gallery');
    uncropped.picker.next({ bytes: new Uint8Array(4) });
    uncropped.cropper.next({ cancel: true });
    // Array elements are evaluated in order, so the pick has finished before the toasts are read.
    expect([await uncropped.pick(), uncropped.toasts.shown, cancelled.toasts.shown]).toEqual([null, [], []]);
  });

  it('a refused camera says so; a picture the cropper cannot read says "图片加载失败，请换一张试试"', async () => {
    const camera = rig('camera');
    camera.picker.cameraDenied = true;
    expect(await camera.pick()).toBeNull();
    expect(camera.toasts.shown).toEqual(['error: 无法打开相机，请检查相机权限']);
    expect(camera.lines[0]).toBe('[avatar] pick failed: source=camera err=ImagePickerError(cameraAccessDenied): camera permission refused');

    const album = rig('gallery');
    // The same kind of refusal from the gallery gets its own text, not the camera's.
    album.picker.next({ error: new ImagePickerError('photoAccessDenied', 'no photos') });
    expect(await album.pick()).toBeNull();
    expect(album.toasts.shown).toEqual(['error: 无法打开相册，请重试']);

    const broken = rig('gallery');
    broken.picker.next({ bytes: new Uint8Array(4) });
    // A plain Error from the cropper, not an ImagePickerError, still ends as a toast and null
    // instead of a rejection.
    broken.cropper.next({ error: new Error('The source image could not be decoded.') });
    expect(await broken.pick()).toBeNull();
    expect(broken.toasts.shown).toEqual(['error: 图片加载失败，请换一张试试']);
  });
});
