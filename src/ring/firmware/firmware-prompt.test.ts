/*
 * Exercises the rules that decide when a firmware dialog may open, first as plain functions and
 * then through the controller. The controller tests change a fake ring or app-update service,
 * whose notification makes the attached controller check again, and then let the pending promises
 * run. Dialogs and the upgrade page append to one list, so an expectation covers both what opened
 * and in which order. Time is faked, which makes stored postponement times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { PrefKeys } from '../../core/pref-keys.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import type { AppUpdateService } from '../../core/app-update/index.ts';
import { ConnectionPhase, type RingManager } from '../index.ts';
import type { FirmwareCheckRing } from './firmware-check.ts';
import {
  FIRMWARE_PROMPT_SNOOZE_MS,
  FirmwarePromptController,
  isFirmwarePromptSnoozed,
  markFirmwarePromptShown,
  pendingFirmwarePromptNow,
  type FirmwarePromptRing,
  type ForcedAppUpdate,
  type OptionalPromptAnswer,
} from './firmware-prompt.ts';

// The ring manager and the app-update service are what the lead passes in: a drift is a compile error here.
export const _ringManagerFits = (manager: RingManager): FirmwareCheckRing & FirmwarePromptRing => manager;
export const _appUpdateFits = (service: AppUpdateService): ForcedAppUpdate => service;

/**
 * In milliseconds; 72 of them make 259,200,000, the value of `FIRMWARE_PROMPT_SNOOZE_MS`.
 */
const HOUR = 3_600_000;

class FakeRing extends ChangeNotifier implements FirmwarePromptRing {
  connectionPhase: ConnectionPhase = ConnectionPhase.ready;
  hasFirmwareUpdate = false;
  forceUpgrade = false;
  pendingFirmwarePrompt: string | null = null;
  promptedFirmwareVersion: string | null = null;
  /**
   * Assigns all the fields before the single notification, so the listener sees them together.
   * Setting a field directly notifies nobody, which some tests rely on.
   */
  change(fields: Partial<Pick<FakeRing, 'connectionPhase' | 'hasFirmwareUpdate' | 'forceUpgrade' | 'pendingFirmwarePrompt'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeAppUpdate extends ChangeNotifier {
  force = false;
  set(force: boolean): void {
    this.force = force;
    this.notifyListeners();
  }
}

beforeEach(() => {
  // With fake timers `Date.now()` stands still until a test advances it, so the controller's clock
  // and the expectations read the same instant.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 1, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isFirmwarePromptSnoozed', () => {
  const now = Date.UTC(2026, 2, 10);
  // The limit is exclusive: 71 h is 255,600,000 ms and still holds, while 72 h equals the limit
  // and has expired. A negative `ago` puts the postponement one hour after `now`, so the elapsed
  // time is -3,600,000 and counts as expired.
  it.each([
    { name: 'postponed 71 h ago', dismissed: '7.3.8.0Z83', ago: 71 * HOUR, latest: '7.3.8.0Z83', snoozed: true },
    { name: 'postponed 72 h ago', dismissed: '7.3.8.0Z83', ago: 72 * HOUR, latest: '7.3.8.0Z83', snoozed: false },
    { name: 'a lower version of the same line', dismissed: '7.3.8.0Z83', ago: HOUR, latest: '7.3.7.9Z83', snoozed: true },
    { name: 'a newer version', dismissed: '7.3.8.0Z83', ago: HOUR, latest: '7.3.8.1Z83', snoozed: false },
    { name: 'a version of the other line', dismissed: '7.3.8.0Z83', ago: HOUR, latest: '7.3.8.0Z8N', snoozed: false },
    { name: 'no postponement time', dismissed: '7.3.8.0Z83', ago: null, latest: '7.3.8.0Z83', snoozed: false },
    { name: 'no postponed version', dismissed: null, ago: HOUR, latest: '7.3.8.0Z83', snoozed: false },
    { name: 'a postponement time in the future', dismissed: '7.3.8.0Z83', ago: -HOUR, latest: '7.3.8.0Z83', snoozed: false },
  ])('$name → $snoozed', ({ dismissed, ago, latest, snoozed }) => {
    expect(isFirmwarePromptSnoozed(dismissed, ago === null ? null : now - ago, latest, now)).toBe(snoozed);
  });
});

describe('pending prompt bookkeeping', () => {
  it('offers the pending version only while an update exists, none is forced and the ring is ready', () => {
    const ring = new FakeRing();
    ring.pendingFirmwarePrompt = '7.3.8.0Z83';
    // The version is pending, but `hasFirmwareUpdate` is still false.
    expect(pendingFirmwarePromptNow(ring)).toBeNull();
    ring.hasFirmwareUpdate = true;
    expect(pendingFirmwarePromptNow(ring)).toBe('7.3.8.0Z83');
    ring.connectionPhase = ConnectionPhase.disconnected;
    expect(pendingFirmwarePromptNow(ring)).toBeNull();
    ring.connectionPhase = ConnectionPhase.ready;
    ring.forceUpgrade = true;
    expect(pendingFirmwarePromptNow(ring)).toBeNull();
    // With `shown` false the pending version is dropped without being remembered as offered.
    markFirmwarePromptShown(ring, false);
    expect([ring.pendingFirmwarePrompt, ring.promptedFirmwareVersion]).toEqual([null, null]);
    // Set again because the call before cleared it.
    ring.pendingFirmwarePrompt = '7.3.8.0Z83';
    markFirmwarePromptShown(ring, true);
    expect([ring.pendingFirmwarePrompt, ring.promptedFirmwareVersion]).toEqual([null, '7.3.8.0Z83']);
  });
});

/**
 * Builds an attached controller around fakes. The host's state and the user's answer are local
 * variables that the callbacks read at call time, so the returned setters take effect even in the
 * middle of a running prompt.
 */
function setUp() {
  const ring = new FakeRing();
  const appUpdate = new FakeAppUpdate();
  const prefs = new Prefs(new MemoryKeyValueStore());
  const shown: string[] = [];
  let onTop = true;
  let mounted = true;
  let answer: OptionalPromptAnswer = 'later';
  let pageOpened = 0;
  let onPageClosed: () => void = () => {};
  const controller = new FirmwarePromptController({
    ring,
    appUpdate,
    prefs,
    clock: { nowMs: () => Date.now() },
    isShown: () => mounted,
    isOnTop: () => onTop,
    showForcedDialog: () => {
      shown.push('forced');
      return Promise.resolve();
    },
    showOptionalDialog: (version) => {
      shown.push(`optional ${version}`);
      return Promise.resolve(answer);
    },
    // The close action runs before the promise resolves, so whatever it changes on the ring is in
    // place when the controller tests again whether the forced upgrade is due.
    openUpgradePage: () => {
      pageOpened += 1;
      shown.push('page');
      onPageClosed();
      return Promise.resolve();
    },
  });
  controller.attach();
  return {
    ring,
    appUpdate,
    prefs,
    controller,
    shown,
    // This setter and the ones below change a variable and notify nobody; the controller notices
    // at its next check.
    setOnTop: (value: boolean) => (onTop = value),
    unmount: () => (mounted = false),
    answer: (value: OptionalPromptAnswer) => (answer = value),
    pageOpened: () => pageOpened,
    whenPageCloses: (action: () => void) => (onPageClosed = action),
  };
}

/**
 * Lets the promise chains started by a check run on without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FirmwarePromptController', () => {
  it('a pending version while another page is on top shows nothing until the host is on top again', async () => {
    const s = setUp();
    s.setOnTop(false);
    s.ring.change({ hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    expect(s.shown).toEqual([]);
    s.setOnTop(true);
    // Returning to the top sends no notification, so the host has to ask for the check itself. The
    // version is still pending because the earlier check returned before touching it.
    s.controller.check();
    await settle();
    expect(s.shown).toEqual(['optional 7.3.8.0Z83']);
    expect(s.ring.promptedFirmwareVersion).toBe('7.3.8.0Z83');
  });

  it('a pending version while the ring is not ready waits for the ready phase', async () => {
    const s = setUp();
    s.ring.change({ connectionPhase: ConnectionPhase.connecting, hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    expect(s.shown).toEqual([]);
    // Changes only the phase: the version set while connecting was kept, and this notification is
    // enough to offer it.
    s.ring.change({ connectionPhase: ConnectionPhase.ready });
    await settle();
    expect(s.shown).toEqual(['optional 7.3.8.0Z83']);
  });

  it('the forced dialog wins over a pending prompt and comes back after the upgrade page until the upgrade is no longer due', async () => {
    const s = setUp();
    let rounds = 0;
    // After the first page the flag is still set, so the loop shows the dialog again. After the
    // second it is cleared without a notification; the loop ends, and the check that follows every
    // finished prompt finds the version still pending and offers it.
    s.whenPageCloses(() => {
      rounds += 1;
      // The page's own check found nothing to install: the check stops forcing for this run.
      if (rounds === 2) s.ring.forceUpgrade = false;
    });
    s.ring.change({ forceUpgrade: true, hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    expect(s.shown).toEqual(['forced', 'page', 'forced', 'page', 'optional 7.3.8.0Z83']);
  });

  it('while an app update is forced the optional prompt waits; the forced firmware dialog does not', async () => {
    const s = setUp();
    s.appUpdate.set(true);
    s.ring.change({ hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    expect(s.shown).toEqual([]);
    // The ring doesn't change here; the prompt opens because the controller also listens to the
    // app-update service.
    s.appUpdate.set(false);
    await settle();
    expect(s.shown).toEqual(['optional 7.3.8.0Z83']);

    const forced = setUp();
    forced.appUpdate.set(true);
    // Ends the loop after one round. Dialog and page resolve at once in this setup, so with the
    // flag left set the loop would never finish.
    forced.whenPageCloses(() => (forced.ring.forceUpgrade = false));
    forced.ring.change({ forceUpgrade: true });
    await settle();
    expect(forced.shown).toEqual(['forced', 'page']);
  });

  it('"暂不升级" postpones the version for 72 hours; "立即升级" opens the page and postpones nothing', async () => {
    const s = setUp();
    s.ring.change({ hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    // The default answer is "later", so both the version and the time have been stored by now.
    expect(await s.prefs.getString(PrefKeys.firmwareUpdateDismissedVersion)).toBe('7.3.8.0Z83');
    expect(await s.prefs.getInt(PrefKeys.firmwareUpdateDismissedAt)).toBe(Date.now());

    // A later run offers the same version: dropped within 72 hours, shown after them.
    s.ring.promptedFirmwareVersion = null;
    vi.advanceTimersByTime(71 * HOUR);
    s.ring.change({ pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    // The unchanged list shows that no second dialog opened, and the null that the snoozed version
    // was dropped rather than left waiting.
    expect([s.shown, s.ring.pendingFirmwarePrompt]).toEqual([['optional 7.3.8.0Z83'], null]);
    // Adds the one hour missing from 71 to reach exactly 72, the first moment at which the
    // postponement no longer holds.
    vi.advanceTimersByTime(FIRMWARE_PROMPT_SNOOZE_MS - 71 * HOUR);
    s.answer('upgrade');
    s.ring.change({ pendingFirmwarePrompt: '7.3.8.0Z83' });
    await settle();
    expect(s.shown).toEqual(['optional 7.3.8.0Z83', 'optional 7.3.8.0Z83', 'page']);
    // Still the time of the first answer, 72 hours back: choosing the upgrade wrote nothing.
    expect(await s.prefs.getInt(PrefKeys.firmwareUpdateDismissedAt)).toBe(Date.now() - FIRMWARE_PROMPT_SNOOZE_MS);
  });

  it('shows nothing once the host is gone or detached', async () => {
    const s = setUp();
    s.unmount();
    s.ring.change({ hasFirmwareUpdate: true, pendingFirmwarePrompt: '7.3.8.0Z83', forceUpgrade: false });
    await settle();
    const t = setUp();
    // Here the host is still shown, but the listeners are removed, so the change reaches no check.
    // In the first setup the check runs and stops at `isShown`.
    t.controller.detach();
    t.ring.change({ forceUpgrade: true });
    await settle();
    expect([s.shown, t.shown]).toEqual([[], []]);
  });
});
