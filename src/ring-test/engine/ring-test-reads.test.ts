// The history read and the GoMore sleep read of the test tool, on the simulated ring.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRingSetups } from '../../platform/ring-sim/index.ts';
import {
  decideGomoreAction,
  historyNonZeroCounts,
  RingTestGomoreRead,
} from './ring-test-reads.ts';
import { advance, drive, linkedRig, RING_A, T0 } from './test-support/ring-test-rig.ts';

// Covers the two long reads, which share a shape: a command is answered, events stream in
// afterwards, and the read must decide by itself when the stream is over. The tests shape that
// stream through the simulated ring (cut, paused, silent, dropped or fed by hand) and check which
// rule ended the read. The fake clock makes the silence limits and caps exact, and the last block
// checks the GoMore decision alone, without a rig.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Real timers return after each test, so a clock left in the middle of a read cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the first line with the prefix, so after two reads on one rig it would still return the
 * line of the earlier read. A missing line fails here with the prefix named.
 */
function endLine(lines: string[], prefix: string): string {
  const line = lines.find((l) => l.startsWith(prefix));
  expect(line, prefix).toBeDefined();
  return line!;
}

/** The elapsed milliseconds of an end line ("… +1234ms …"). */
function elapsedOf(line: string): number {
  // Takes the first "+…ms" in the line and throws when there is none, so use it only on lines that
  // carry an elapsed time.
  return Number(/\+(\d+)ms/.exec(line)![1]);
}

describe('readHistory', () => {
  it('ends as soon as the index reaches the total, with its lines and summary', async () => {
    const rig = await linkedRig();
    const log = rig.since();
    await drive(rig.controller.readHistory(1));
    const read = rig.controller.historyRead!;
    // Each record carries the size of the whole transfer, so the last one tells how many records
    // must have arrived.
    const total = read.records.at(-1)!.totalNumber;
    expect(read.records).toHaveLength(total);
    expect(read).toMatchObject({ days: 1, error: null, progress: 100 });
    expect(read.finishedAt).not.toBeNull();
    const lines = log();
    // `since` is the start in whole seconds minus one day of 86,400 s.
    expect(lines[0]).toBe(`读取历史：最近 1 天（since=${Math.floor(read.startedAt / 1000) - 86_400}，只读 0x36，不上传）`);
    // The plugin answers the command before the first batch arrives, hence 0 of 0. Ending the read
    // at that answer would lose all the records.
    expect(lines[1]).toBe('插件返回读取结束：已收到 0 条（index 0 / total 0），继续接收至读完');
    const counts = historyNonZeroCounts(read.records);
    const end = endLine(lines, '读取历史完成');
    // The elapsed time is copied from the line under test, so only the wording, the record total
    // and the four counts are really compared.
    expect(end).toBe(
      `读取历史完成，${total} 条  +${elapsedOf(end)}ms  非零：心率 ${counts.heartRate} / 血氧 ${counts.bloodOxygen} / 体温 ${counts.temperature} / 步数 ${counts.steps}`,
    );
    // Below the 3 s silence limit, which proves that reaching the total ended the read and not the
    // wait for more data.
    expect(elapsedOf(end)).toBeLessThan(3_000);
    expect(counts.heartRate).toBeGreaterThan(0);
    expect(counts.steps).toBeGreaterThan(0);
  });

  it('the first heart-rate record is printed with its keys in order, absent optional keys left out, progress last', async () => {
    const [first, ...rest] = defaultRingSetups();
    // One optional key is withheld by the ring, to show that it is left out of the line and not
    // printed empty.
    const rig = await linkedRig({ rings: [{ ...first!, omitRecordKeys: ['stepsPerUnitTime'] }, ...rest] });
    await drive(rig.controller.readHistory(1));
    const line = endLine(rig.messages(), '首条心率非零记录：');
    // Cuts the prefix, splits at blanks and keeps the part before each "=", which gives the keys
    // in printed order.
    const keys = line
      .slice('首条心率非零记录：'.length)
      .split(' ')
      .map((pair) => pair.split('=')[0]);
    // Only the first 15 keys are pinned in order; further optional ones may follow before
    // `progress`.
    expect(keys.slice(0, 15)).toEqual([
      'time', 'totalNumber', 'indexNumber', 'stepCount', 'heartRate', 'bloodOxygen', 'heartRateVariability',
      'stressIndex', 'temperature', 'exerciseIntensity', 'sleepType', 'sleepTypeRaw', 'measurementMarker', 'measureType', 'rrCount',
    ]);
    expect(keys).not.toContain('stepsPerUnitTime');
    expect(keys).toContain('totalCalories');
    expect(keys.at(-1)).toBe('progress');
    const firstHeartRate = rig.controller.historyRead!.records.find((record) => record.heartRate >= 1)!;
    // The blank after the time stops a longer number with the same beginning from matching.
    expect(line).toContain(`time=${firstHeartRate.time} `);
  });

  it('a transfer cut after two batches ends 3 s later as interrupted, keeping what came', async () => {
    const rig = await linkedRig();
    // Two batches of 50 give the 100 records expected below.
    rig.sim.cutHistoryAfterBatches(2);
    await drive(rig.controller.readHistory(3));
    const read = rig.controller.historyRead!;
    const total = read.records[0]!.totalNumber;
    expect(read.records).toHaveLength(100);
    // The records that came are kept, and the index against the total tells how far the transfer
    // got.
    expect(read.error).toBe(`数据中断：收到 index 100 / total ${total}`);
    const end = endLine(rig.messages(), '读取历史失败');
    expect(end.startsWith(`读取历史失败：数据中断：收到 index 100 / total ${total}，100 条  +`)).toBe(true);
    // The wait runs from the last batch, so the read takes at least 3 s and only the short
    // transfer time more.
    expect(elapsedOf(end)).toBeGreaterThanOrEqual(3_000);
    expect(elapsedOf(end)).toBeLessThan(3_500);
  });

  it('a ring with nothing to send ends 3 s after the answer as done with 0 records', async () => {
    const rig = await linkedRig();
    // The wiped ring sends no batch, so no total is known. Silence then means an empty but
    // finished read, unlike the cut transfer above, where a total was still open.
    rig.sim.ring(RING_A).wipe(T0 / 1000);
    await drive(rig.controller.readHistory(1));
    const end = endLine(rig.messages(), '读取历史完成');
    expect(end).toMatch(/^读取历史完成，0 条 {2}\+3\d{3}ms {2}非零：心率 0 \/ 血氧 0 \/ 体温 0 \/ 步数 0$/);
    expect(rig.messages().some((line) => line.startsWith('首条心率非零记录'))).toBe(false);
  });

  it('a pause longer than 3 s ends the read at the gap as interrupted; later batches are not taken', async () => {
    const rig = await linkedRig();
    // The 4 s gap is longer than the 3 s limit, so the read ends with the first batch of 50.
    rig.sim.pauseHistoryAfterBatches(1, 4000);
    await drive(rig.controller.readHistory(3));
    const read = rig.controller.historyRead!;
    expect(read.records).toHaveLength(50);
    expect(read.error).toMatch(/^数据中断：收到 index 50 \/ total \d+$/);
    // Runs past the end of the pause: the late batches must not reach the finished read, and no
    // history listener may be left.
    await advance(5000);
    expect(read.records).toHaveLength(50);
    expect(rig.sim.listenerCount('history_data')).toBe(0);
  });

  it('a failing command ends the read with its error', async () => {
    const rig = await linkedRig();
    rig.sim.failNext('readHistory', 'BUSY', 'ring busy');
    await drive(rig.controller.readHistory(1));
    expect(rig.controller.historyRead?.error).toBe('BUSY ring busy');
    // A failed read still gets the full end line, with 0 records and the count summary.
    expect(endLine(rig.messages(), '读取历史失败')).toMatch(/^读取历史失败：BUSY ring busy，0 条 {2}\+\d+ms {2}非零：/);
  });

  it('20 batches within a second notify at most once per 200 ms, the pending one when the read ends', async () => {
    const rig = await linkedRig({ latency: { batchIntervalMs: 50 } });
    await drive(rig.controller.readHistory(1));
    // The first read serves only to learn the record count. With 300 records, for example, the
    // size becomes 15 and the second read comes in 20 batches, 50 ms apart, or about one second.
    const size = Math.ceil(rig.controller.historyRead!.records.length / 20);
    rig.sim.engine.batchSize = size;
    const seen: { records: number }[] = [];
    rig.controller.addListener(() => {
      const read = rig.controller.historyRead;
      // Counts only notifications sent while the read is the running action and has records, so
      // the ones for its start and end do not blur the result.
      if (read && read.records.length > 0 && rig.controller.busyAction === '读取历史') {
        seen.push({ records: read.records.length });
      }
    });
    await drive(rig.controller.readHistory(1));
    const read = rig.controller.historyRead!;
    const batches = Math.ceil(read.records.length / size);
    // The size was taken from the first read, so the batch count of the second is confirmed to be
    // near 20 before the limits below mean anything.
    expect(batches >= 19 && batches <= 21, `${batches} batches`).toBe(true);
    // About one second at one notification per 200 ms gives 5, with one either way allowed.
    // Unthrottled batches would give about 20.
    expect(seen.length).toBeLessThanOrEqual(6);
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // The last batch is shown before the action ends: its pending notification was delivered.
    expect(seen.at(-1)!.records).toBe(read.records.length);
  });
});

describe('readGomoreSleep', () => {
  it('a complete read: end complete, its counts in the end line', async () => {
    const rig = await linkedRig();
    await drive(rig.controller.readGomoreSleep());
    const read = rig.controller.gomoreRead!;
    expect(read.end).toBe('complete');
    expect(read.error).toBeNull();
    const overviews = read.overviews.length;
    const stagings = read.stagings.length;
    expect(overviews).toBeGreaterThan(0);
    // The counts are read back from the stored read, so this checks that the end line agrees with
    // it.
    expect(rig.messages()).toContain(
      `GoMore 睡眠读取结束：完成， 事件 ${read.events.length} 个（overview ${overviews} / staging ${stagings}）`,
    );
    expect(rig.messages()).toContain('读取 GoMore 睡眠');
  });

  it('"noData" first and nothing for 1.5 s ends as noData; an overview within 1.5 s keeps the read going', async () => {
    const rig = await linkedRig();
    rig.sim.ring(RING_A).wipe(T0 / 1000);
    const reading = rig.controller.readGomoreSleep();
    await advance(400);
    expect(rig.controller.gomoreRead!.events).toEqual([{ type: 'noData' }]);
    await advance(1_300);
    // 1.7 s after the start the read is still open although the grace lasts 1.5 s: the grace runs
    // from the "noData" event, not from the call.
    expect(rig.controller.gomoreRead!.end).toBeNull();
    await drive(reading, 1_000);
    expect(rig.controller.gomoreRead).toMatchObject({ end: 'noData', events: [{ type: 'noData' }] });
    expect(rig.messages().at(-1)).toBe('GoMore 睡眠读取结束：无数据， 事件 1 个（overview 0 / staging 0）');

    const other = await linkedRig({ latency: { gomoreEventMs: 1000 } });
    // The next event follows "noData" after 1 s, inside the 1.5 s grace, so the read must go on to
    // "complete".
    other.sim.nextGomoreRead({ end: 'complete', leadingNoData: true });
    await drive(other.controller.readGomoreSleep(), 600_000, 500);
    expect(other.controller.gomoreRead!.events[0]).toEqual({ type: 'noData' });
    expect(other.controller.gomoreRead!.end).toBe('complete');
  });

  it('"noData" after a session only logs the gap line', async () => {
    const rig = await linkedRig();
    rig.sim.nextGomoreRead({ end: 'complete', midStreamNoData: true });
    await drive(rig.controller.readGomoreSleep());
    // Once a session has been seen, "noData" is only an empty slot in the stream: it is logged
    // once and starts no grace.
    expect(rig.messages().filter((line) => line.startsWith('GoMore：'))).toEqual(['GoMore：会话之后的 noData（中途空槽），继续等待 complete']);
    expect(rig.controller.gomoreRead!.end).toBe('complete');
  });

  it('silence ends the read 30 s after the last event', async () => {
    const rig = await linkedRig();
    rig.sim.nextGomoreRead({ end: 'silent' });
    const reading = rig.controller.readGomoreSleep();
    // Just short of 30 s, so the read must still be open whenever its last event came.
    await advance(29_000);
    expect(rig.controller.gomoreRead!.end).toBeNull();
    await drive(reading);
    expect(rig.controller.gomoreRead!.end).toBe('idleTimeout');
    expect(rig.messages().at(-1)).toMatch(/^GoMore 睡眠读取结束：30s 无新事件， 事件 \d+ 个/);
  });

  it('events every 20 s keep it alive, but 120 s after the command returned it ends at the cap', async () => {
    const rig = await linkedRig();
    rig.sim.nextGomoreRead({ end: 'silent' });
    const reading = rig.controller.readGomoreSleep();
    // 20 s is shorter than the 30 s idle limit, so each event restarts that wait, though its type
    // is not one the read acts on. Only the cap can end the read now.
    const ticker = setInterval(() => rig.sim.emit('gomore_sleep', { type: 'heartbeat' }), 20_000);
    await drive(reading, 300_000, 500);
    clearInterval(ticker);
    const answered = rig.sim.lastCall('getGomoreSleep')!.answeredAtMs!;
    expect(rig.controller.gomoreRead!.end).toBe('capTimeout');
    // The 120 s count from the moment the command was answered, not from the call, and the match
    // is exact to the millisecond.
    expect(rig.controller.gomoreRead!.finishedAt! - answered).toBe(120_000);
    expect(rig.messages().at(-1)).toMatch(/^GoMore 睡眠读取结束：2min 上限， 事件 \d+ 个/);
  });

  it('a dropped link ends the read as linkDown with the events so far', async () => {
    // Spaced 100 ms apart, some events have arrived after 800 ms and the read is still running
    // when the link drops.
    const rig = await linkedRig({ latency: { gomoreEventMs: 100 } });
    const reading = rig.controller.readGomoreSleep();
    await advance(800);
    expect(rig.controller.gomoreRead!.events.length).toBeGreaterThan(0);
    rig.sim.dropLink();
    await drive(reading);
    const read = rig.controller.gomoreRead!;
    expect(read.end).toBe('linkDown');
    expect(read.events.length).toBeGreaterThan(0);
    expect(rig.messages().at(-1)).toBe(
      `GoMore 睡眠读取结束：断链， 事件 ${read.events.length} 个（overview ${read.overviews.length} / staging ${read.stagings.length}）`,
    );
  });

  it('a failing call ends the read as error with its text', async () => {
    const rig = await linkedRig();
    rig.sim.failNext('getGomoreSleep', 'BUSY', 'algorithm busy');
    await drive(rig.controller.readGomoreSleep());
    // The plugin error is kept as its code, a blank and its message, and the end line repeats the
    // same text.
    expect(rig.controller.gomoreRead).toMatchObject({ end: 'error', error: 'BUSY algorithm busy' });
    expect(rig.messages().at(-1)).toBe('GoMore 睡眠读取结束：调用失败 BUSY algorithm busy， 事件 0 个（overview 0 / staging 0）');
  });

  it('events without a text type are kept raw and change nothing; bad numbers read 0, bad stages are no stage', async () => {
    const rig = await linkedRig();
    // A silent stream does not end itself, so the events sent by hand below decide what happens.
    rig.sim.nextGomoreRead({ end: 'silent' });
    const reading = rig.controller.readGomoreSleep();
    await advance(1000);
    // The count so far is also the index at which the first event sent by hand will be stored.
    const sent = rig.controller.gomoreRead!.events.length;
    const sessions = rig.controller.gomoreRead!.overviews.length;
    rig.sim.emit('gomore_sleep', { type: 7, stages: [1] });
    rig.sim.emit('gomore_sleep', { type: 'overview', startTs: 'x', score: 81.7 });
    rig.sim.emit('gomore_sleep', { type: 'staging', startTs: 100, stages: [1, 2.5, 'x', 3], sleepOverviewId: 'a' });
    rig.sim.emit('gomore_sleep', { type: 'complete' });
    await drive(reading);
    const read = rig.controller.gomoreRead!;
    expect(read.end).toBe('complete');
    expect(read.events[sent]).toEqual({ type: 7, stages: [1] });
    // One more, for the overview sent by hand; the event of type 7 did not count as a session.
    expect(read.overviews).toHaveLength(sessions + 1);
    // Missing or non-numeric fields read 0, while the score 81.7 is cut to 81, not rounded to 82.
    expect(read.overviews.at(-1)).toEqual({ startTs: 0, endTs: 0, totalSleepTime: 0, wakeTimes: 0, efficiency: 0, score: 81, sleepType: 0 });
    // Bad stages become 0 in place, so the later ones keep their position. Here 2.5 becomes 0 and
    // is not cut to 2 as a score would be, and an id that is no number becomes null.
    expect(read.stagings.at(-1)).toEqual({ startTs: 100, endTs: 0, stages: [1, 0, 0, 3], sleepOverviewId: null });
  });
});

describe('decideGomoreAction', () => {
  // Each row gives the event type, whether a session was seen before it, and the action. In these
  // rows only "noData" is tried with both values and changes its action; a missing type and
  // "Complete" with a capital just keep waiting.
  it.each([
    ['complete', false, 'finishComplete'],
    ['failed', true, 'finishFailed'],
    ['noData', false, 'startNoDataGrace'],
    ['noData', true, 'skipMidNoData'],
    ['overview', false, 'keepWaiting'],
    ['staging', true, 'keepWaiting'],
    [null, false, 'keepWaiting'],
    ['Complete', false, 'keepWaiting'],
  ] as const)('%j after a session: %s → %s', (type, sleepSeen, action) => {
    expect(decideGomoreAction(type, sleepSeen)).toBe(action);
  });

  it('the count text of an empty read', () => {
    // A fresh read must already give a full count text, since a call that fails at once logs it
    // with no events.
    expect(new RingTestGomoreRead().countText()).toBe('事件 0 个（overview 0 / staging 0）');
  });
});
