/*
 * Checks the painters through the calls they make on a recording context instead of through
 * pixels, and the clip path as exact text.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { outsideClipPath, paintCropFrame, paintCropImage, thirdsLines } from './crop-painters.ts';

describe('crop painters', () => {
  it('the image layer draws the whole photo at its offset and scale with medium filtering', () => {
    const rec = recordingContext();
    const image = { width: 2048, height: 1536 } as unknown as CanvasImageSource;
    paintCropImage(rec.ctx, { width: 390, height: 844 }, { image, width: 2048, height: 1536, scale: 0.25, offset: { x: -40, y: 200 } });
    // The size arguments are the photo's dimensions times the scale: 2048 × 0.25 = 512 and 1536 ×
    // 0.25 = 384.
    expect(rec.find('drawImage')[0]?.args).toEqual([image, -40, 200, 512, 384]);
    expect(rec.ops()).toContain('set imageSmoothingQuality');
  });

  it('the frame is a 1 px white outline with four dashed thirds lines', () => {
    const frame = { left: 16, top: 243, width: 358, height: 358 };
    expect(thirdsLines(frame)[0]).toEqual([{ x: 16 + 358 / 3, y: 243 }, { x: 16 + 358 / 3, y: 601 }]);
    const rec = recordingContext();
    paintCropFrame(rec.ctx, { width: 390, height: 844 }, frame);
    expect(rec.find('strokeRect')).toHaveLength(1);
    // 358 px lines: dashes start at 0, 10, … 350, so 36 a line.
    expect(rec.find('moveTo')).toHaveLength(4 * 36);
    // All the dashes are collected in one path and stroked together; the outline uses strokeRect
    // and isn't counted here.
    expect(rec.find('stroke')).toHaveLength(1);
  });

  it('the outside clip is the page with the frame cut out (even-odd)', () => {
    // The inner corners are 16 + 358 = 374 and 243 + 358 = 601.
    expect(outsideClipPath(390, 844, { left: 16, top: 243, width: 358, height: 358 })).toBe("path(evenodd, 'M0 0 H390 V844 H0 Z M16 243 H374 V601 H16 Z')");
  });
});
