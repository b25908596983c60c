/*
 * Checks the clipboard and haptics wrappers against injected fakes, so no real browser API is
 * touched, along with the recording clipboard used as a test double. The two wrappers treat
 * failure differently: a clipboard failure must reach the caller as a ClipboardError, while a
 * haptics failure must vanish.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardError } from '../clipboard.ts';
import { RecordingClipboard } from '../testing/recording-clipboard.ts';
import { WebClipboard } from './web-clipboard.ts';
import { WebHaptics } from './web-haptics.ts';

describe('WebClipboard', () => {
  it('resolves only after the browser took the text', async () => {
    let taken: string | null = null;
    const clipboard = new WebClipboard(() => ({
      // The fake stores the text one microtask late, so a wrapper that didn't await it would leave
      // taken null at the check.
      writeText: async (text) => {
        await Promise.resolve();
        taken = text;
      },
    }));
    await clipboard.writeText('你好');
    expect(taken).toBe('你好');
  });

  // The first row takes the explicit check for a missing clipboard, the second the catch around
  // the write.
  it.each([
    ['no clipboard at all', () => undefined],
    ['a refused write', () => ({ writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')) })],
  ])('turns %s into a ClipboardError', async (_name, target) => {
    await expect(new WebClipboard(target).writeText('x')).rejects.toBeInstanceOf(ClipboardError);
  });
});

describe('WebHaptics', () => {
  it('pulses by strength and stays quiet where vibration throws or is missing', async () => {
    const pulses: number[] = [];
    const haptics = new WebHaptics(() => (ms) => (pulses.push(ms), true));
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.selectionClick();
    expect(pulses).toEqual([10, 20, 5]);
    // Both promises must resolve: a throwing vibrate is swallowed, and a missing one is skipped.
    await expect(new WebHaptics(() => () => { throw new Error('blocked'); }).impact('heavy')).resolves.toBeUndefined();
    await expect(new WebHaptics(() => undefined).selectionClick()).resolves.toBeUndefined();
  });
});

describe('RecordingClipboard', () => {
  it('keeps what was written and refuses on request without keeping it', async () => {
    const clipboard = new RecordingClipboard();
    await clipboard.writeText('a');
    clipboard.failures.failNext('write');
    await expect(clipboard.writeText('b')).rejects.toBeInstanceOf(ClipboardError);
    expect(clipboard.written).toEqual(['a']);
  });
});
