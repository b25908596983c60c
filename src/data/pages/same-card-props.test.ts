/*
 * Checks that two sets of card props count as the same when their data has equal content and their
 * callbacks are the same function.
 */
import { describe, expect, it } from 'vitest';
import { sameCardProps } from './same-card-props.ts';

const tap = () => undefined;
/**
 * Builds a new object and a new ranges array on each call, so two results can only match by
 * content, not by identity.
 */
const sleep = (fields: object = {}) => ({ score: 80, efficiency: 91, start: 1, end: 2, totalSleepMin: 425, ranges: [{ start: 1, end: 2 }], ...fields });

describe('sameCardProps', () => {
  it.each<[string, object, object, boolean]>([
    ['a new snapshot object with the same figures', { sleep: sleep(), onTap: tap }, { sleep: sleep(), onTap: tap }, true],
    ['one figure changed', { sleep: sleep() }, { sleep: sleep({ score: 81 }) }, false],
    ['a session span moved', { sleep: sleep() }, { sleep: sleep({ ranges: [{ start: 1, end: 3 }] }) }, false],
    ['a span more', { sleep: sleep() }, { sleep: sleep({ ranges: [{ start: 1, end: 2 }, { start: 3, end: 4 }] }) }, false],
    ['a figure turned absent', { totals: { calories: 5, steps: 9, distance: 3 } }, { totals: { calories: 5, steps: 9, distance: null } }, false],
    ['no totals on either side', { totals: null }, { totals: null }, true],
    ['not a number on both sides', { stress: { value: Number.NaN } }, { stress: { value: Number.NaN } }, true],
    ['another tap handler', { onTap: tap }, { onTap: () => undefined }, false],
    ['a prop only on one side', { title: '生理' }, {}, false],
  ])('%s', (_name, a, b, same) => {
    // NaN matches NaN because the comparison uses Object.is, and a prop on one side only is found
    // because the keys of both sides are walked.
    expect(sameCardProps(a, b)).toBe(same);
  });
});
