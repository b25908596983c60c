/*
 * Mounts the firmware prompt on the home page of a real navigator and checks that an offered
 * version is held back while something else is on top. A fake ring announces the version through
 * its listeners, and the preferences live in memory. Each test covers home first, then offers the
 * version, then uncovers home, and looks for the optional dialog before and after. Time is faked,
 * so every step has to be followed by `settle` before its result can be read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { appNavigatorKey, NavigatorView, showGlassDialog } from '../../ui/index.ts';
import type { FirmwarePromptRing } from '../firmware/firmware-prompt.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { FirmwarePromptText, FirmwareUpdatePrompt } from './firmware-prompt-host.tsx';

/**
 * Starts connected with nothing to offer. The tests never write `promptedFirmwareVersion`
 * themselves, so a value there shows that the prompt under test recorded the version as shown.
 */
class FakeRing extends ChangeNotifier implements FirmwarePromptRing {
  connectionPhase: ConnectionPhase = ConnectionPhase.ready;
  hasFirmwareUpdate = false;
  forceUpgrade = false;
  pendingFirmwarePrompt: string | null = null;
  promptedFirmwareVersion: string | null = null;
  /**
   * Both fields are set before the listeners run, since a listener may read the ring's state
   * during the notification.
   */
  offer(version: string): void {
    this.hasFirmwareUpdate = true;
    this.pendingFirmwarePrompt = version;
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock 400 ms inside `act`, running promise callbacks between timers, so React's
 * updates are applied before the next expectation.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

function renderHost() {
  const ring = new FakeRing();
  const prefs = new Prefs(new MemoryKeyValueStore());
  render(
    <NavigatorView
      navigatorKey={appNavigatorKey}
      backButton={false}
      home={{ kind: 'page', name: 'home', build: () => <FirmwareUpdatePrompt ring={ring} appUpdate={null} prefs={prefs} /> }}
    />,
  );
  // The navigator is handed out as a function so that the key is read at the time of use, after
  // the view has mounted and filled it.
  return { ring, navigator: () => appNavigatorKey.current! };
}

const optionalDialog = () => screen.queryByRole('dialog', { name: FirmwarePromptText.optionalTitle });

describe('FirmwareUpdatePrompt on the home route', () => {
  it('waits while another page is on top, and offers the version once that page is popped', async () => {
    const h = renderHost();
    await settle();
    act(() => void h.navigator().push({ kind: 'page', name: 'other', transition: 'none', build: () => <div>other page</div> }));
    await settle();
    act(() => h.ring.offer('7.3.8.0Z83'));
    await settle();
    expect(optionalDialog()).toBeNull();
    // A version held back must not count as prompted yet.
    expect(h.ring.promptedFirmwareVersion).toBeNull();

    act(() => void h.navigator().pop());
    await settle();
    expect(optionalDialog()?.textContent).toContain('戒指新固件 v7.3.8.0Z83 已发布');
    expect(h.ring.promptedFirmwareVersion).toBe('7.3.8.0Z83');
  });

  it('waits while someone else’s dialog is open, and shows once it closes', async () => {
    const h = renderHost();
    await settle();
    let other!: Promise<unknown>;
    // The braces matter: returning the dialog's promise would make `act` wait for a dialog that
    // closes only further down.
    act(() => {
      other = showGlassDialog<boolean>({ title: '别的对话框', message: 'x', actions: [{ label: '好', value: true }], navigator: h.navigator() });
    });
    await settle();
    act(() => h.ring.offer('7.3.8.0Z83'));
    await settle();
    expect(optionalDialog()).toBeNull();

    // Popping with a value ends the other dialog as its button would, and its promise is awaited
    // before the prompt is expected.
    act(() => void h.navigator().pop(true));
    await other;
    await settle();
    expect(optionalDialog()).not.toBeNull();
  });
});
