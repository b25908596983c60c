/*
 * Checks the avatar sheet's geometry with numbers worked out by hand: first the layout, where the
 * sheet's height decides how much room the preview has, then the preview's flight at its start,
 * middle and end. The target used for the flight is the one the tall-screen layout yields.
 */
import { describe, expect, it } from 'vitest';
import { avatarSheetLayout, previewFrameAt } from './avatar-sheet-geometry.ts';

describe('avatarSheetLayout', () => {
  it('a user without an avatar has two rows: S = 64 × 2 + 12 + 6 + 25 + 64 + b, with b at least 18', () => {
    // A bottom inset of 0 is raised to 18, giving 253; two rows have one gap of 6, three have two.
    expect(avatarSheetLayout(390, 844, 47, 0, 2).sheetHeight).toBe(128 + 12 + 6 + 25 + 64 + 18);
    expect(avatarSheetLayout(390, 844, 47, 34, 3)).toMatchObject({ bottomSpace: 34, sheetHeight: 192 + 12 + 12 + 25 + 64 + 34 });
  });

  it('the preview sits at T + 111, never above 240 px on a tall screen', () => {
    const layout = avatarSheetLayout(390, 844, 47, 34, 3);
    expect(layout.previewSide).toBe(240);
    expect(layout.target).toEqual({ left: 75, top: 158, width: 240, height: 240 });
  });

  it('on a short screen the preview shrinks, never below 120 px, and moves up to clear the sheet', () => {
    const layout = avatarSheetLayout(320, 480, 20, 0, 3);
    // The sheet takes 323, so room is 133. Less 28 that leaves 105, raised to 120, and top moves
    // from 131 to 13.
    const room = 480 - layout.sheetHeight - 24;
    expect(layout.previewSide).toBe(120);
    expect(layout.target.top).toBe(room - 120);
    expect(layout.target.top + layout.previewSide).toBeLessThanOrEqual(room);
    // In between, the side is the room above the sheet less the top inset and 8.
    expect(avatarSheetLayout(390, 477, 20, 0, 2).previewSide).toBe(477 - 253 - 24 - 28);
  });
});

describe('previewFrameAt', () => {
  const target = { left: 75, top: 158, width: 240, height: 240 };

  it('flies from the tapped avatar, a circle turning into corners of 17', () => {
    const origin = { left: 20, top: 100, width: 60, height: 60 };
    expect(previewFrameAt(origin, target, 0)).toEqual({ rect: origin, radius: 30, opacity: 1 });
    // Halfway, each value is the mean of its ends: left (20 + 75) / 2, radius (30 + 17) / 2.
    expect(previewFrameAt(origin, target, 0.5)).toEqual({ rect: { left: 47.5, top: 129, width: 150, height: 150 }, radius: 23.5, opacity: 1 });
    expect(previewFrameAt(origin, target, 1)).toEqual({ rect: target, radius: 17, opacity: 1 });
  });

  it('without an origin it fades in and grows from 80 % at its target', () => {
    // 80 % of 240 is 192; the missing 48 is split evenly, moving left and top in by 24.
    expect(previewFrameAt(null, target, 0)).toEqual({ rect: { left: 99, top: 182, width: 192, height: 192 }, radius: 17, opacity: 0 });
    expect(previewFrameAt(null, target, 1)).toEqual({ rect: target, radius: 17, opacity: 1 });
  });
});
