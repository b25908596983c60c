/*
 * Runs the gate against a table of allowances and checks that each one leads either to a generate
 * call or to the dialog. The helper starts the gate and reads the navigator's routes at once, and
 * the test then closes any dialog so that the gate's promise can settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../ui/index.ts';
import type { MomentFlow, StylizeQuotaView } from './moment-flow.ts';
import { stylizeQuotaGate, StylizeQuotaText } from './stylize-quota-gate.ts';

function gateWith(quota: Omit<StylizeQuotaView, 'refresh'>) {
  const generate = vi.fn(() => Promise.resolve());
  // The gate reads just `quota` and `generate`, so the cast flow needs no other member.
  const flow = { quota: { ...quota, refresh: () => Promise.resolve() }, generate } as unknown as MomentFlow;
  const navigator = new AppNavigator({ home: { kind: 'page', name: 'home', build: () => null } });
  const done = stylizeQuotaGate(flow, { navigator });
  // Read without awaiting `done`, since in the refused case that promise stays pending while the
  // dialog is open.
  const dialogs = navigator.routes.filter((route) => route.name?.startsWith('glass-dialog')).map((route) => route.name);
  return { generate, dialogs, navigator, done };
}

describe('stylizeQuotaGate', () => {
  it.each([
    { case: '0 of 3 before any refresh', quota: { usedCount: 0, maxCount: 3, loaded: false }, generates: true },
    { case: '3 of 3 not yet loaded (the cloud decides)', quota: { usedCount: 3, maxCount: 3, loaded: false }, generates: true },
    { case: '2 of 3 loaded', quota: { usedCount: 2, maxCount: 3, loaded: true }, generates: true },
    { case: '3 of 3 loaded', quota: { usedCount: 3, maxCount: 3, loaded: true }, generates: false },
    { case: 'a maximum of 0 (none in the reply) at 0 used', quota: { usedCount: 0, maxCount: 0, loaded: true }, generates: false },
  ])('$case: generates = $generates, else the dialog opens', async ({ quota, generates }) => {
    const { generate, dialogs, navigator, done } = gateWith(quota);
    expect(generate).toHaveBeenCalledTimes(generates ? 1 : 0);
    expect(dialogs).toEqual(generates ? [] : [`glass-dialog:${StylizeQuotaText.title}`]);
    // Popping the dialog lets the gate finish; without it the await below would hang.
    if (!generates) navigator.pop();
    await done;
  });
});
