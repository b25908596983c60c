/*
 * Drives the address lookup through a real MomentFlow with faked permissions, geolocation and
 * geocoder, and judges it by the flow's `locationText`, the toasts and the log lines. `setUp`
 * builds one flow and one locator around the fakes and hands them back, so a case can change them
 * before a lookup. Time is faked throughout, so a 10 s limit runs out only when a case advances
 * the timers. `locate` does not await its explaining toast, so cases that expect a toast run the
 * timers before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placemarkOf, StandInGeocoder, type Geocoder } from '../../platform/geocoder.ts';
import { FakeGeolocation } from '../../platform/testing/fake-geolocation.ts';
import { FakePermissions } from '../../platform/testing/fake-permissions.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { MomentFlow, MomentStep, type MomentFlowDeps } from '../moment-flow.ts';
import { composeAddress, FRESH_POSITION_MS, LocationText, MomentLocator } from './moment-locator.ts';

const PUDONG = { latitude: 31.2397, longitude: 121.4998 };
/**
 * What composeAddress makes of the first row below: the second 上海市 is skipped as already kept, and
 * 浦东新区 gives way to the street text that contains it.
 */
const PUDONG_TEXT = '上海市浦东新区世纪大道100号';

function setUp(options: { permission?: 'granted' | 'prompt' | 'denied'; answer?: 'granted' | 'denied' } = {}) {
  // Both clocks follow the faked Date, so a measured step takes 0 ms unless the case advances the
  // time.
  const clock = { nowMs: () => Date.now(), monotonicMs: () => Date.now() };
  const permissions = new FakePermissions();
  permissions.set('location', options.permission ?? 'granted');
  permissions.answer = options.answer ?? 'granted';
  const geolocation = new FakeGeolocation();
  geolocation.fix = { ...PUDONG, timestampMs: Date.now() };
  // Read again at each call by the wrapper below, so `setGeocoder` can swap the geocoder after the
  // locator is built.
  let geocoder: Geocoder = new StandInGeocoder();
  const toasts: string[] = [];
  const lines: string[] = [];
  const locator = new MomentLocator({
    permissions,
    geolocation,
    geocoder: { setLocale: (l) => geocoder.setLocale(l), placemarks: (a, b) => geocoder.placemarks(a, b) },
    clock,
    log: (line) => void lines.push(line),
    toast: (message) => void toasts.push(message),
  });
  const deps: MomentFlowDeps = {
    api: { uploadPhoto: vi.fn(), startStylize: vi.fn(), getStylizeTask: vi.fn() },
    quota: { usedCount: 0, maxCount: 3, loaded: false, refresh: () => Promise.resolve() },
    moodColor: () => null,
    analytics: { track: () => {} },
    log: () => {},
    clock,
    files: new MemoryFileStore(),
    permissions,
    locator,
  };
  const flow = new MomentFlow(deps);
  return {
    flow,
    locator,
    permissions,
    geolocation,
    toasts,
    lines,
    setGeocoder: (g: Geocoder) => {
      geocoder = g;
    },
  };
}

const inEditor = (flow: MomentFlow) => {
  flow.step = MomentStep.edit;
};

beforeEach(() => {
  // Must come before `setUp`, which reads Date.now() for the fix; the setTimeout of withTimeLimit
  // then runs on the same faked time.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('composeAddress', () => {
  // In the last row 北京市东城区 contains the kept 北京市 and replaces it, then 东长安街 is appended.
  it.each([
    [['上海市', '上海市', '浦东新区', '浦东新区世纪大道100号'], PUDONG_TEXT],
    [['广东省', '深圳市', '福田区', '福中三路'], '广东省深圳市福田区福中三路'],
    [['', '', '', ''], ''],
    [['浙江省', '', '西湖区', ''], '浙江省西湖区'],
    [['北京市', '北京市', '北京市东城区', '东长安街'], '北京市东城区东长安街'],
  ])('%j → %s', (parts, text) => {
    const [administrativeArea, locality, subLocality, street] = parts;
    expect(composeAddress(placemarkOf({ administrativeArea, locality, subLocality, street }))).toBe(text);
  });
});

describe('the lookup', () => {
  it('writes the address of the fix in the editor without a toast, and logs its timings', async () => {
    const t = setUp();
    inEditor(t.flow);
    await t.flow.locate();
    expect(t.flow.locationText).toBe(PUDONG_TEXT);
    expect(t.flow.locating).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.lines).toEqual(['locate: position=0ms geocode=0ms got=true']);
  });

  it('an empty placemark counts as none: the address stays empty and the editor explains', async () => {
    const t = setUp();
    // Nothing throws here, so the timing line is still logged, with got=false; the empty text then
    // makes the `finally` block call explainNoLocation.
    t.setGeocoder({ setLocale: () => Promise.resolve(), placemarks: () => Promise.resolve([placemarkOf({})]) });
    inEditor(t.flow);
    await t.flow.locate();
    await vi.runAllTimersAsync();
    expect(t.flow.locationText).toBe('');
    expect(t.toasts).toEqual([LocationText.notFound]);
    expect(t.lines).toContain('locate: position=0ms geocode=0ms got=false');
  });

  // The bound is exclusive: 599,000 ms is still below 600,000 and is used, while exactly 600,000
  // ms asks for a fix.
  it.each([
    [FRESH_POSITION_MS - 1_000, false],
    [FRESH_POSITION_MS, true],
  ])('a last known position %i ms old: fix asked %s', async (age, fixAsked) => {
    const t = setUp();
    // Lies in another city than the fix, so the address shows which position was used.
    t.geolocation.lastKnown = { latitude: 39.9087, longitude: 116.3975, timestampMs: Date.now() - age };
    await t.flow.locate();
    expect(t.geolocation.fixRequests.length > 0).toBe(fixAsked);
    expect(t.flow.locationText).toBe(fixAsked ? PUDONG_TEXT : '北京市东城区东长安街');
  });

  it('a failed fix falls back to the old last known position, and logs it', async () => {
    const t = setUp();
    // An hour is past the 10 minutes, so a fix is tried first; once that fails, the age no longer
    // matters.
    t.geolocation.lastKnown = { latitude: 39.9087, longitude: 116.3975, timestampMs: Date.now() - 3_600_000 };
    t.geolocation.fix = new Error('no satellites');
    await t.flow.locate();
    expect(t.flow.locationText).toBe('北京市东城区东长安街');
    expect(t.lines[0]).toBe('locate realtime failed, fallback lastKnown: Error: no satellites');
  });

  it('a position that is not a number counts as none', async () => {
    const t = setUp();
    // validPosition turns this fix down, so findMomentPosition throws its own error and falls back
    // to the last known position, which is none here; the geocoder is not reached.
    t.geolocation.fix = { latitude: Number.NaN, longitude: 121, timestampMs: Date.now() };
    inEditor(t.flow);
    await t.flow.locate();
    await vi.runAllTimersAsync();
    expect(t.flow.locationText).toBe('');
    expect(t.toasts).toEqual([LocationText.notFound]);
  });

  it('while stylizing with the permission at prompt: nothing is asked, no lookup; in the editor it is asked once', async () => {
    const t = setUp({ permission: 'prompt', answer: 'granted' });
    t.flow.photo = 'temporary/p.jpg';
    await t.flow.locateIfPermitted();
    expect(t.permissions.requested).toEqual([]);
    expect(t.flow.locationText).toBe('');
    inEditor(t.flow);
    await t.flow.locate();
    expect(t.permissions.requested).toEqual(['location']);
    expect(t.flow.locationText).toBe(PUDONG_TEXT);
    // The text is filled by now, and the locator returns on that before it reads the permission.
    await t.flow.locate();
    expect(t.permissions.requested).toEqual(['location']);
  });

  it.each([
    ['a refused request', 'prompt' as const, 'denied' as const],
    ['a permission denied for good', 'denied' as const, 'denied' as const],
  ])('%s: the permission toast in the editor, no explaining one', async (_name, permission, answer) => {
    const t = setUp({ permission, answer });
    inEditor(t.flow);
    await t.flow.locate();
    await vi.runAllTimersAsync();
    // One toast only: a refusal returns before `attempted` is set, so the `finally` block does not
    // add a second one.
    expect(t.toasts).toEqual([LocationText.permissionOff]);
    expect(t.geolocation.fixRequests).toEqual([]);
  });

  // An unreadable service state counts as on: `serviceOn` starts as true and a failed read leaves
  // it so.
  it.each([
    ['service off', false, LocationText.serviceOff],
    ['service on', true, LocationText.notFound],
    ['service unreadable', 'fail' as const, LocationText.notFound],
  ])('no position, %s → its toast', async (_name, service, toast) => {
    const t = setUp();
    t.geolocation.fix = new Error('no fix');
    t.geolocation.serviceEnabled = service;
    inEditor(t.flow);
    await t.flow.locate();
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([toast]);
  });

  it('a failed lookup outside the editor shows nothing', async () => {
    const t = setUp();
    t.geolocation.fix = new Error('no fix');
    // explainNoLocation is still called, but returns at its step check.
    t.flow.step = MomentStep.generating;
    await t.flow.locate();
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([]);
  });

  it('a geocoder that never answers is given up at 10 s as a failure, and the next lookup runs', async () => {
    const t = setUp();
    const hung = new StandInGeocoder();
    hung.mode = 'hang';
    t.setGeocoder(hung);
    inEditor(t.flow);
    const run = t.flow.locate();
    // The reads before the geocoder settle without moving the clock, so its limit starts at 0 ms:
    // at 9,999 ms the lookup is still running, and one more millisecond rejects it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.flow.locating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(t.flow.locating).toBe(false);
    expect(t.lines).toContain('locate failed: TimeLimitError: geocoder timed out after 10000ms');
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([LocationText.notFound]);
    // The `finally` block has cleared `locating`; were it still set, this second lookup would
    // return at once.
    t.setGeocoder(new StandInGeocoder());
    await t.flow.locate();
    expect(t.flow.locationText).toBe(PUDONG_TEXT);
  });

  it.each([
    ['permission read', (t: ReturnType<typeof setUp>) => void (t.permissions.status = () => new Promise(() => {}))],
    ['last known position', (t: ReturnType<typeof setUp>) => void (t.geolocation.lastKnown = 'hang')],
  ])('a %s that never answers ends the lookup at 10 s', async (_name, hang) => {
    const t = setUp();
    hang(t);
    const run = t.flow.locate();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(t.flow.locating).toBe(false);
    expect(t.lines.some((l) => l.startsWith('locate failed: TimeLimitError'))).toBe(true);
  });

  it('an address typed while the lookup runs is kept', async () => {
    const t = setUp();
    let release!: () => void;
    t.setGeocoder({
      setLocale: () => Promise.resolve(),
      placemarks: (a, b) => new Promise((resolve) => (release = () => void new StandInGeocoder().placemarks(a, b).then(resolve))),
    });
    inEditor(t.flow);
    const run = t.flow.locate();
    // Runs the pending microtasks up to the geocoder call, which assigns `release`; without this
    // it would still be undefined below.
    await vi.advanceTimersByTimeAsync(0);
    t.flow.locationText = '家里的阳台';
    release();
    await run;
    expect(t.flow.locationText).toBe('家里的阳台');
    expect(t.toasts).toEqual([]);
  });

  it('a closed flow hears no toast', async () => {
    const t = setUp({ permission: 'denied' });
    inEditor(t.flow);
    t.flow.dispose();
    // Calls the locator itself, so its own `isDisposed` check is what holds the permission toast
    // back.
    await t.locator.locate(t.flow);
    expect(t.toasts).toEqual([]);
  });
});
