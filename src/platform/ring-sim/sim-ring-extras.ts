// Small rules of the simulated ring kept apart from the engine: whether a spot
// measurement finds the ring worn, and the record keys a ring leaves out.

import type { WireRecord } from './history-generator.ts';
import type { SimRing } from './sim-ring.ts';

/** How far back a ring set to "worn" looks for a worn minute to measure like (12 h). */
const WORN_LOOKBACK_SEC = 12 * 3600;
const STEP_SEC = 300;

function worn(record: WireRecord | null): record is WireRecord {
  return record !== null && record.heartRate !== 0;
}

/**
 * The reading a spot measurement takes now, or null when the ring is not worn.
 * By default the ring is worn when its history has a worn record at this
 * minute; `ring.worn` false makes it never worn, true worn at any minute (it
 * then reads like the last worn minute before, or its resting values).
 */
export function measurableReading(ring: SimRing, nowSec: number): WireRecord | null {
  if (ring.worn === false) return null;
  const minute = Math.floor(nowSec / 60) * 60;
  const here = ring.generator.recordAt(minute, STEP_SEC);
  if (worn(here)) return here;
  if (ring.worn !== true) return null;
  for (let back = STEP_SEC; back <= WORN_LOOKBACK_SEC; back += STEP_SEC) {
    const earlier = ring.generator.recordAt(minute - back, STEP_SEC);
    if (worn(earlier)) return { ...earlier, time: minute };
  }
  const rest = ring.generator.profile.restingHeartRate;
  return { time: minute, heartRate: rest + 10, heartRateVariability: 42, stressIndex: 30, bloodOxygen: 97, temperature: 3420 };
}

/** The records without the keys the ring does not send (the same list when there are none). */
export function withoutRecordKeys(records: unknown[], keys: readonly string[]): unknown[] {
  if (keys.length === 0) return records;
  return records.map((record) => {
    if (typeof record !== 'object' || record === null) return record;
    const copy = { ...(record as Record<string, unknown>) };
    for (const key of keys) delete copy[key];
    return copy;
  });
}
