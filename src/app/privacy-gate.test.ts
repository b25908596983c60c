/*
 * Drives runPrivacyGate with scripted answers in place of dialogs, storage and native calls. The
 * `steps` helper builds a fake gate whose steps append to one shared `events` list, and each test
 * awaits the whole loop before comparing that list. Order is the main thing checked, since the
 * cover, the stored consent and the start depend on their sequence.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';
import { runPrivacyGate, type PrivacyGateSteps } from './privacy-gate.ts';

/**
 * A script has to end in an agreement that gets stored or in an exit that succeeds. Once the
 * queues run dry, both dialogs answer undefined and the loop goes round without end; as it waits
 * only on settled promises, a test timer would not get a turn to stop it.
 */
function steps(script: { consent: (boolean | undefined)[]; exit?: (boolean | undefined)[]; canExit?: boolean; store?: (() => Promise<void>)[]; ringSdk?: () => Promise<void> }) {
  const events: string[] = [];
  // The queues are copies, so shifting answers off them leaves the caller's arrays intact.
  const consent = [...script.consent];
  const exit = [...(script.exit ?? [])];
  const store = [...(script.store ?? [])];
  const gate: PrivacyGateSteps = {
    askConsent: (notice) => {
      events.push(`consent(${notice ? 'update' : 'first'})`);
      return Promise.resolve(consent.shift());
    },
    confirmExit: () => {
      events.push('confirmExit');
      return Promise.resolve(exit.shift());
    },
    setCovered: (covered) => events.push(covered ? 'cover' : 'uncover'),
    storeConsent: () => {
      events.push('store');
      // An empty queue means success. With one rejecting entry, the first store fails and the
      // second resolves.
      return store.shift()?.() ?? Promise.resolve();
    },
    // `push` returns the new length; `void` turns it into the undefined that a Promise<void> step
    // should give.
    showStoreFailure: () => Promise.resolve(void events.push('storeFailedDialog')),
    initRingSdk: () => {
      events.push('initRingSdk');
      return script.ringSdk?.() ?? Promise.resolve();
    },
    runPostConsentStartup: () => Promise.resolve(void events.push('postConsent')),
    runAppRoot: () => events.push('appRoot'),
    exitApp: () => {
      events.push('exitApp');
      return Promise.resolve(script.canExit ?? false);
    },
    // Log messages are dropped while debug ones are recorded, so a branch that only logs leaves no
    // trace in `events`.
    log: () => {},
    debug: (message) => events.push(`debug: ${message}`),
  };
  return { gate, events };
}

describe('privacy gate', () => {
  it('agreement: cover, consent stored, ring SDK told, post-consent start, then the app root', async () => {
    const { gate, events } = steps({ consent: [true] });
    await runPrivacyGate(gate, false);
    expect(events).toEqual(['consent(first)', 'cover', 'store', 'initRingSdk', 'postConsent', 'appRoot']);
  });

  it('refusal asks to confirm; "再想想" or closing brings the same dialog back', async () => {
    // Round one answers false, then false; round two answers undefined twice; round three agrees.
    // That makes five dialog events before the cover goes up.
    const { gate, events } = steps({ consent: [false, undefined, true], exit: [false, undefined] });
    await runPrivacyGate(gate, true);
    expect(events.slice(0, 5)).toEqual(['consent(update)', 'confirmExit', 'consent(update)', 'confirmExit', 'consent(update)']);
    expect(events.at(-1)).toBe('appRoot');
  });

  it('"退出应用" closes the app where it can, storing nothing; where it cannot, the consent dialog comes back', async () => {
    const phone = steps({ consent: [false], exit: [true], canExit: true });
    await runPrivacyGate(phone.gate, false);
    expect(phone.events).toEqual(['consent(first)', 'confirmExit', 'exitApp']);

    // `canExit` defaults to false, like a browser tab, so the script needs a second consent answer
    // for the loop to finish.
    const browser = steps({ consent: [false, true], exit: [true] });
    await runPrivacyGate(browser.gate, false);
    expect(browser.events).toEqual(['consent(first)', 'confirmExit', 'exitApp', 'consent(first)', 'cover', 'store', 'initRingSdk', 'postConsent', 'appRoot']);
  });

  it('a consent that cannot be stored shows a dialog, clears the cover and never starts the app', async () => {
    const { gate, events } = steps({ consent: [true, true], store: [() => Promise.reject(new Error('disk full'))] });
    await runPrivacyGate(gate, false);
    expect(events).toEqual([
      'consent(first)',
      'cover',
      'store',
      'uncover',
      'storeFailedDialog',
      'consent(first)',
      'cover',
      'store',
      'initRingSdk',
      'postConsent',
      'appRoot',
    ]);
  });

  it.each([
    ['a platform error', new PlatformException('SDK', 'init failed')],
    ['a missing native side', new MissingPluginException('No implementation found for method initRingSdk on channel quenoma/privacy')],
  ])('%s of "initRingSdk" is printed and the start goes on', async (_, error) => {
    const { gate, events } = steps({ consent: [true], ringSdk: () => Promise.reject(error) });
    await runPrivacyGate(gate, false);
    // Also requires errorText to give the same text as `toString()` for both error classes.
    expect(events).toContain(`debug: PrivacyGate initRingSdk 失败（下次冷启动兜底）: ${error.toString()}`);
    expect(events.at(-1)).toBe('appRoot');
  });

  it('any other failure of "initRingSdk" is logged and the start still reaches the app root (no white cover left up)', async () => {
    // A TypeError is neither of the two platform classes, so it goes to the log and adds no event
    // of its own.
    const { gate, events } = steps({ consent: [true], ringSdk: () => Promise.reject(new TypeError('answer is not a map')) });
    await runPrivacyGate(gate, false);
    expect(events.slice(-2)).toEqual(['postConsent', 'appRoot']);
  });
});
