/*
 * Checks the rule order of chooseHome with a table of cases. Each row lays a partial change over
 * inputs that by themselves lead to 'home', and names the screen expected. Rows that trip several
 * rules at once show which one wins: a missing profile together with a syncing bind list and a
 * closed ring gate must still give 'profile'.
 */
import { describe, expect, it } from 'vitest';
import { chooseHome, type FirstScreenInputs } from './first-screen.ts';

const home: FirstScreenInputs = {
  startGateHolding: false,
  signedIn: true,
  needsProfileSetup: false,
  strategyState: 'ready',
  bindListSyncing: false,
  ringSdkUnavailable: false,
  ringGatePassed: true,
};

describe('chooseHome', () => {
  it.each<[string, Partial<FirstScreenInputs>, string]>([
    ['start gate holding wins over everything', { startGateHolding: true, signedIn: false }, 'splash'],
    ['signed out', { signedIn: false, strategyState: 'loginRequired' }, 'login'],
    ['signed out while the strategy failed', { signedIn: false, strategyState: 'failed' }, 'login'],
    ['gate loading until the strategy is ready', { strategyState: 'loading' }, 'gate-loading'],
    ['gate loading while the strategy failed', { strategyState: 'failed', needsProfileSetup: true }, 'gate-loading'],
    ['profile missing wins over the ring rules', { needsProfileSetup: true, bindListSyncing: true, ringGatePassed: false }, 'profile'],
    ['bind list syncing with the plugin present', { bindListSyncing: true }, 'gate-loading'],
    ['bind list syncing without the plugin: home', { bindListSyncing: true, ringSdkUnavailable: true }, 'home'],
    ['ring gate passed', {}, 'home'],
    ['missing ring plugin passes the ring gate', { ringSdkUnavailable: true, ringGatePassed: true }, 'home'],
    ['no ring yet', { ringGatePassed: false }, 'ring-connect'],
  ])('%s', (_, change, screen) => {
    // The change is spread last so that it overrides the base; the empty change tests the base
    // itself.
    expect(chooseHome({ ...home, ...change })).toBe(screen);
  });
});
