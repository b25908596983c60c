/*
 * Checks how `dataChangeStream` joins two upstream signals into one stream labelled by source. A
 * helper builds fresh emitters for each test and notes the order in which they are subscribed. The
 * tests then emit by hand and compare what each listener collected.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/notifier.ts';
import { dataChangeStream, HealthDataSource, type DataChangeSource } from './data-change-stream.ts';

function sources() {
  const ring = new Emitter<void>();
  // Stands in for the backfill's signal until the backfill is wired.
  const backfill = new Emitter<void>();
  const order: string[] = [];
  const list: DataChangeSource[] = [
    { source: HealthDataSource.ring, listen: (l) => (order.push('ring'), ring.listen(l)) },
    { source: HealthDataSource.server, listen: (l) => (order.push('server'), backfill.listen(l)) },
  ];
  return { ring, backfill, order, stream: dataChangeStream(list) };
}

describe('dataChangeStream', () => {
  it('merges both sources in arrival order, subscribing the ring first', () => {
    const s = sources();
    const seen: HealthDataSource[] = [];
    s.stream.listen((source) => seen.push(source));
    expect(s.order).toEqual(['ring', 'server']);
    s.ring.emit();
    s.backfill.emit();
    s.ring.emit();
    expect(seen).toEqual(['ring', 'server', 'ring']);
  });

  it('each listener gets every event once; a cancel drops only its own subscriptions; nothing is replayed', () => {
    const s = sources();
    const a: HealthDataSource[] = [];
    const b: HealthDataSource[] = [];
    // Sent before anyone listens, so it must appear in neither list.
    s.ring.emit();
    const cancelA = s.stream.listen((x) => a.push(x));
    s.stream.listen((x) => b.push(x));
    s.backfill.emit();
    cancelA();
    // The repeated cancel must change nothing: the other listener still has to receive the ring
    // event that follows.
    cancelA();
    s.ring.emit();
    expect(a).toEqual(['server']);
    expect(b).toEqual(['server', 'ring']);
    expect(s.ring.hasListeners).toBe(true);
  });
});
