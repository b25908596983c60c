// The seeded fault run: for each seed, a schedule of faults over the ring
// link, the plugin and the cloud, then rounds until idle; the store, the
// ring and the cloud must end with the same records. 50 seeds in the unit
// run; `npm run chaos -- --seeds 1000 --from 5000` runs more (CHAOS_SEEDS,
// CHAOS_FROM), and `CHAOS_SEED=n` replays one seed with its log.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAOS_T0, chaosSchedule, runChaos } from './test-support/chaos-rig.ts';
import { preloadSqlite } from './test-support/history-rig.ts';

const replay = process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : null;
const sweep = process.env.CHAOS_FROM !== undefined || process.env.CHAOS_SEEDS !== undefined;
const count = replay !== null ? 1 : Number(process.env.CHAOS_SEEDS ?? 50);
const from = replay ?? Number(process.env.CHAOS_FROM ?? 1);
const seeds = Array.from({ length: count }, (_, i) => from + i);

beforeAll(preloadSqlite);
beforeEach(() => {
  vi.useFakeTimers({ now: CHAOS_T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function check(seed: number): Promise<void> {
  const schedule = chaosSchedule(seed);
  const outcome = await runChaos(schedule, { keepLines: replay !== null });
  if (replay !== null) process.stdout.write(`${outcome.lines.join('\n')}\n`);
  expect(outcome.problems.length === 0, `seed ${seed}: ${outcome.schedule} — ${outcome.problems.join('; ')}`).toBe(true);
}

describe('a week of history through link, plugin and cloud faults', () => {
  it.each(seeds)('seed %i ends with the ring’s records in the store and in the cloud, once each', check, 60_000);

  // Seeds that ended short before the mends. 73 and 316 lost one record each: reads cut before their first batch
  // or left without a completion report counted as stalls, and the skip then jumped over a record the ring still
  // held. 216 and 225 lost 4 and 16 records: live batches pushed beyond a gap moved the watermark past it. 5034
  // lost 15: a late answer began a transfer with nothing to send and no report, and the ring stayed "syncing".
  it.runIf(replay === null && !sweep).each([73, 316, 216, 225, 5034])('regression seed %i', check, 60_000);
});
