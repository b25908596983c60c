/*
 * Checks that the permission step calls its action synchronously and exactly once, then passes on
 * the outcome untouched; the camera texts are pinned word for word.
 */
import { describe, expect, it } from 'vitest';
import { askPermissionWithRationale, cameraPermissionRationale } from './permission-rationale.ts';

describe('askPermissionWithRationale', () => {
  it('runs the action at once and hands back its value or its failure unchanged', async () => {
    const { title, message, permissions } = cameraPermissionRationale;
    expect([title, message, permissions]).toEqual(['相机权限申请说明', '用于拍摄照片设置头像、在「记录当下」功能中拍照，以及在意见反馈中拍照上传。', ['camera']]);
    let ran = 0;
    const value = askPermissionWithRationale(title, message, permissions, () => {
      ran += 1;
      return Promise.resolve('picked');
    });
    // Read before anything is awaited: an action put off by even one microtask would leave this at
    // 0.
    expect(ran).toBe(1);
    await expect(value).resolves.toBe('picked');
    const failure = new Error('camera refused');
    await expect(askPermissionWithRationale(title, message, [], () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
