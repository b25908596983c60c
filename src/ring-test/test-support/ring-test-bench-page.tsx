// What `bench/ring-test-viewer.bench.ts` runs in the page. `?c=viewer` shows
// the data viewer over ten days of one-minute records; with `&read=1` the
// records arrive as a running read delivers them (a batch every 200 ms, each
// followed by a notification), so its frames can be set against the viewer at
// rest. `?c=paint` installs `window.ringTestPaintBench.line(rounds)`: one
// paint of a 1,440-point line chart against its canvas calls replayed bare.
import { createRoot } from 'react-dom/client';
import { ChannelRegistry } from '../../platform/channels.ts';
import { FakeBlePermissions, FixedDeviceInfo } from '../../platform/testing/index.ts';
import { WebHaptics } from '../../platform/web/web-haptics.ts';
import type { HealthRecord } from '../../ring/index.ts';
// The data pages' painter-against-replay timing, shared by every chart bench.
// eslint-disable-next-line local/boundaries
import { pair } from '../../data/test-support/sleep-charts-bench.ts';
import { RingTestController } from '../engine/ring-test-controller.ts';
import { RingTestHistoryRead } from '../engine/ring-test-reads.ts';
import { AXIS_CHART_HEIGHT, dayChartGapThreshold } from '../charts/chart-math.ts';
import { RingTestDayChartPainter } from '../painters/day-chart-painter.ts';
import { RingTestDataViewer } from '../pages/ring-test-data-viewer.tsx';
import { record } from './records.ts';

class BenchController extends RingTestController {
  changedNow(): void {
    this.notifyListeners();
  }
}

const params = new URLSearchParams(location.search);
const out = document.getElementById('out')!;
const DAY_MS = 86_400_000;

function tenDays(endMs: number): HealthRecord[] {
  const start = Math.floor((endMs - 10 * DAY_MS) / 60_000) * 60;
  return Array.from({ length: 14_400 }, (_, i) =>
    record({
      time: start + 60 * i,
      heartRate: 60 + Math.round(15 * Math.sin(i / 37)),
      bloodOxygen: 95 + (i % 4),
      heartRateVariability: 40 + (i % 30),
      stressIndex: 30 + (i % 40),
      temperature: 3600 + (i % 80),
      stepCount: (i % 1440) * 7,
      exerciseCalories: i % 5,
      batteryLevel: 100 - Math.floor((i % 1440) / 20),
    }),
  );
}

function viewer(): void {
  const controller = new BenchController({
    environment: { baseUrl: 'http://127.0.0.1:1', envName: 'prod' },
    registry: new ChannelRegistry(),
    permissions: new FakeBlePermissions(),
    deviceInfo: new FixedDeviceInfo(),
    clock: { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() },
    rawPost: () => Promise.reject(new Error('no cloud here')),
  });
  const all = tenDays(Date.now());
  const read = new RingTestHistoryRead(10, Date.now());
  controller.historyRead = read;
  if (params.get('read') === '1') {
    // 14,400 records over about 20 s: 144 batches of 100, one every 200 ms, again from the start when done.
    let next = 0;
    setInterval(() => {
      if (next >= all.length) {
        read.records.length = 0;
        next = 0;
      }
      read.records.push(...all.slice(next, next + 100));
      next += 100;
      read.progress = Math.round((next / all.length) * 100);
      controller.changedNow();
    }, 200);
  } else {
    read.records.push(...all);
    read.finishedAt = Date.now();
  }
  createRoot(document.getElementById('root')!).render(<RingTestDataViewer controller={controller} haptics={new WebHaptics()} onBack={() => {}} />);
  out.textContent = 'ready';
}

function paint(): void {
  const dayStartMs = new Date(2026, 0, 10).getTime();
  const points = Array.from({ length: 1440 }, (_, i) => ({ time: dayStartMs / 1000 + 60 * i, value: 60 + 20 * Math.sin(i / 29) }));
  const size = { width: 358, height: AXIS_CHART_HEIGHT };
  const input = { points, dayStartMs, colour: 0xfff67598, style: 'line' as const, formatValue: (v: number) => `${v.toFixed(0)} bpm`, gap: dayChartGapThreshold(points), selectedIndex: 700 };
  const bench = { line: (rounds: number) => pair(size, (ctx) => RingTestDayChartPainter(ctx, size, input), rounds) };
  (window as unknown as { ringTestPaintBench: typeof bench }).ringTestPaintBench = bench;
  out.textContent = 'ready';
}

if (params.get('c') === 'viewer') viewer();
else if (params.get('c') === 'paint') paint();
else out.textContent = 'unknown scenario';
