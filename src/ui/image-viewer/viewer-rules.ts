// The rules of the full-screen image viewer, apart from its view.
import { swipeVelocity } from '../swipe/swipe-rules.ts';

/** Dismiss progress of a vertical drag: 0 at rest, 1 at a third of the screen height. */
export function dismissProgress(dragOffset: number, screenHeight: number): number {
  if (screenHeight <= 0) return 0;
  return Math.min(1, Math.abs(dragOffset) / (screenHeight / 3));
}

/** What the drag does to the viewer at progress p. */
export function dismissFrame(p: number): { backdrop: number; scale: number; counter: number } {
  return { backdrop: 1 - 0.8 * p, scale: 1 - 0.25 * p, counter: 1 - p };
}

/** A released drag closes the viewer past 120 px or faster than 800 px/s. */
export function shouldDismiss(dragOffset: number, velocity: number): boolean {
  return Math.abs(dragOffset) > 120 || Math.abs(velocity) > 800;
}

/** Scale limits of a picture, relative to "contained" (the whole picture visible). */
export function zoomLimits(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): { min: number; max: number } {
  if (imageWidth <= 0 || imageHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) return { min: 1, max: 3 };
  const contained = Math.min(boxWidth / imageWidth, boxHeight / imageHeight);
  const covered = Math.max(boxWidth / imageWidth, boxHeight / imageHeight);
  return { min: 1, max: Math.max(1, (covered * 3) / contained) };
}

/** Keeps a pan of a picture scaled by `scale` inside its box (centred when it fits). */
export function clampPan(x: number, y: number, scale: number, shownWidth: number, shownHeight: number, boxWidth: number, boxHeight: number): { x: number; y: number } {
  const spareX = Math.max(0, (shownWidth * scale - boxWidth) / 2);
  const spareY = Math.max(0, (shownHeight * scale - boxHeight) / 2);
  return { x: Math.min(spareX, Math.max(-spareX, x)), y: Math.min(spareY, Math.max(-spareY, y)) };
}

/**
 * The page a released sideways drag settles on: one page on (a finger moving
 * left turns to the next) when the drag is longer than a fifth of the page, or
 * ends in a fling of at least 320 px/s in its own direction; else the page it
 * started on. Never past the first or the last page.
 */
export function pageAfterDrag(startPage: number, dx: number, velocity: number, pageWidth: number, pageCount: number): number {
  const long = Math.abs(dx) > Math.max(1, pageWidth) * 0.2;
  const fling = dx !== 0 && Math.abs(velocity) >= swipeVelocity && Math.sign(velocity) === Math.sign(dx);
  const next = long || fling ? startPage + (dx < 0 ? 1 : -1) : startPage;
  return Math.min(Math.max(0, pageCount - 1), Math.max(0, next));
}
