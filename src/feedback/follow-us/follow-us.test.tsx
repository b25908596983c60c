/*
 * Checks the saving of QR pictures from two sides: saveQrToAlbum with its outside calls replaced
 * by recorders, and SaveQrButton under simulated pointer events. The save tests drive the function
 * through deps built by a helper, then compare the recorded gallery saves, success toasts and
 * error toasts. The button tests follow data-pressed, the visible trace of the press state that
 * decides whether a release counts as a tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveQrButton } from './follow-us-page.tsx';
import { QR_READ_LIMIT_MS, saveQrToAlbum, type SaveQrDeps } from './save-qr.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Answers in `saved` are used up in order, one per gallery call; once they run out, a save is
 * granted. Without `read`, the asset resolves to PNG at once.
 */
function rig(answers: { read?: () => Promise<Uint8Array>; saved?: boolean[] }) {
  const toasts: string[] = [];
  const errors: string[] = [];
  const saves: string[] = [];
  const answersLeft = [...(answers.saved ?? [])];
  const deps: SaveQrDeps = {
    readAsset: answers.read ?? (() => Promise.resolve(PNG)),
    saveToGallery: (_bytes, name) => {
      saves.push(name);
      return Promise.resolve(answersLeft.shift() ?? true);
    },
    toast: (m) => toasts.push(m),
    errorToast: (m) => errors.push(m),
  };
  return { deps, toasts, errors, saves };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('saveQrToAlbum', () => {
  it('saves again on every tap; a refused album shows the error, the next granted save succeeds', async () => {
    const r = rig({ saved: [true, false, true] });
    for (let i = 0; i < 3; i++) await saveQrToAlbum(r.deps, 'qr.png', 'quenoma_qr_wechat');
    expect(r.saves).toEqual(['quenoma_qr_wechat', 'quenoma_qr_wechat', 'quenoma_qr_wechat']);
    expect(r.toasts).toEqual(['二维码已保存到相册', '二维码已保存到相册']);
    expect(r.errors).toEqual(['保存失败，请检查相册权限']);
  });

  it.each([
    { what: 'an asset that cannot be read', read: () => Promise.reject(new Error('404')) },
    { what: 'an asset read that never answers', read: () => new Promise<Uint8Array>(() => {}) },
  ])('$what counts as a failed save, never a rejection', async ({ read }) => {
    vi.useFakeTimers();
    const r = rig({ read });
    const done = saveQrToAlbum(r.deps, 'qr.png', 'quenoma_qr_xiaohongshu');
    // The read that stays pending only ends when the time limit fires, so the clock moves by
    // exactly that limit. The rejected read needs no time to pass, and the advance does it no
    // harm.
    await vi.advanceTimersByTimeAsync(QR_READ_LIMIT_MS);
    await expect(done).resolves.toBe(false);
    expect(r.saves).toEqual([]);
    expect(r.errors).toEqual(['保存失败，请检查相册权限']);
  });
});

describe('SaveQrButton', () => {
  it('a press released on the button saves; a press dragged off it returns to full size and does not', () => {
    const onTap = vi.fn();
    render(<SaveQrButton onTap={onTap} />);
    const button = screen.getByRole('button', { name: '保存二维码' });
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    // Leaving must clear the press, otherwise the release that follows would still count as a tap.
    fireEvent.pointerLeave(button);
    expect(button.dataset.pressed).toBe('false');
    fireEvent.pointerUp(button);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
