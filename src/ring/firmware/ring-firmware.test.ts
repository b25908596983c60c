/*
 * Runs otaRecovery against a fake ring that notes its calls in order and holds a name that a write
 * can change. The cases pin down when the record may be cleared: after the name was written back,
 * was already right, or was recorded blank. A failed read or write must keep it, and the deferred
 * reads must run in both situations.
 */
import { describe, expect, it } from 'vitest';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { otaRecovery, type OtaRecoveryRing } from './ring-firmware.ts';

function fakeRing(options: { name: string; readFails?: boolean; writeFails?: boolean }) {
  const lines: string[] = [];
  const calls: string[] = [];
  let cleared = false;
  let name = options.name;
  const ring: OtaRecoveryRing = {
    log: (line) => lines.push(line),
    waitHistoryChannelQuiet: (label) => {
      calls.push(`quiet:${label}`);
      return Promise.resolve(true);
    },
    getBluetoothName: () => {
      calls.push('getBluetoothName');
      // Rejects with the ring's own exception type, so the failure travels through the catch block
      // that logs it and leaves nameDone false.
      return options.readFails
        ? Promise.reject(new RingOperationException(RingErrorType.connectionLost, '戒指未连接'))
        : Promise.resolve(name);
    },
    setBluetoothName: (next) => {
      // Noted before the failure is decided, so a failing write still counts as one attempt; the
      // last table row expects writes: 1 for that reason.
      calls.push(`setBluetoothName:${next}`);
      if (options.writeFails) return Promise.reject(new RingOperationException(RingErrorType.timeout, '操作超时'));
      name = next;
      return Promise.resolve();
    },
    runPostConnectReads: (trigger) => {
      calls.push(`postConnect:${trigger}`);
      return Promise.resolve();
    },
    stores: {
      otaRecovery: {
        clear: () => {
          cleared = true;
          return Promise.resolve();
        },
      },
    },
  };
  // isCleared and name are functions because both variables change after this object is built;
  // plain values would keep the starting state.
  return { ring, lines, calls, isCleared: () => cleared, name: () => name };
}

describe('otaRecovery', () => {
  // A write is due only when the name read differs from the recorded one. An equal name needs none
  // yet still completes the step, and a failed read leaves the try block before any write.
  it.each([
    { case: 'the ring came back with its factory name', ringName: 'Quenoma 5B21', read: true, write: true, cleared: true, writes: 1 },
    { case: 'the ring kept the recorded name', ringName: 'Lin 的戒指', read: true, write: true, cleared: true, writes: 0 },
    { case: 'the name read fails', ringName: 'Quenoma 5B21', read: false, write: true, cleared: false, writes: 0 },
    { case: 'the name write fails', ringName: 'Quenoma 5B21', read: true, write: false, cleared: false, writes: 1 },
  ])('$case: record cleared=$cleared', async ({ ringName, read, write, cleared, writes }) => {
    const fake = fakeRing({ name: ringName, readFails: !read, writeFails: !write });
    await otaRecovery(fake.ring, { mac: 'C4:7A:1E:30:5B:21', name: 'Lin 的戒指' });
    expect(fake.isCleared()).toBe(cleared);
    expect(fake.calls.filter((call) => call.startsWith('setBluetoothName'))).toHaveLength(writes);
    // The wait for the history channel has to come before the first name command.
    expect(fake.calls[0]).toBe('quiet:otaRecovery');
    // The post-connect reads that the handshake deferred run either way.
    expect(fake.calls).toContain('postConnect:otaRecovery');
    if (cleared) {
      // Holds for both cleared rows, whether the name was written or was there already.
      expect(fake.name()).toBe('Lin 的戒指');
    } else {
      expect(fake.lines.some((line) => line.startsWith('otaRecovery: restore bluetooth name failed (retry next connect): '))).toBe(true);
      // The closing line comes after the post-connect reads, so it is the last one logged.
      expect(fake.lines.at(-1)).toMatch(/^otaRecovery: incomplete \(name=false\)/);
    }
  });

  it('skips the name of a nameless ring and clears the record', async () => {
    const fake = fakeRing({ name: 'Quenoma 5B21' });
    // Two spaces trim to an empty text, which completes the name step without reading or writing
    // the ring's name.
    await otaRecovery(fake.ring, { mac: 'C4:7A:1E:30:5B:21', name: '  ' });
    expect(fake.lines).toContain('otaRecovery: recorded name empty (nameless ring), skip name restore');
    expect(fake.calls).not.toContain('getBluetoothName');
    expect(fake.isCleared()).toBe(true);
  });
});
