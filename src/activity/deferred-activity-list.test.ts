/*
 * Runs the deferred list against the real core module, replacing only the cloud call, the sign-in
 * state and the chunk load. setup() records loads, notifications, log lines and posted paths, so a
 * case can tell a load that was never tried from one that failed.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/notifier.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import * as core from './activity-core.ts';
import { DeferredActivityList } from './deferred-activity-list.ts';

const item = { id: 3, title: 't', image_key: 'k', image_url: 'u', start_at: '2026-07-01T00:00:00Z', end_at: '2026-07-02T00:00:00Z', status: 'open' };

function setup({ loggedIn = true, failLoads = 0 } = {}) {
  const lines: string[] = [];
  const posts: string[] = [];
  let loads = 0;
  const list = new DeferredActivityList({
    client: {
      post: <T>(path: string, options: { decoder?: (data: unknown) => T } = {}) => {
        posts.push(path);
        return Promise.resolve(options.decoder!({ items: [item] }));
      },
    },
    isLoggedIn: () => loggedIn,
    clock: new ManualClock(),
    accountChanges: (listener) => new Emitter<'login' | 'logout' | 'infoUpdated'>().listen(listener),
    lifecycle: new ManualAppLifecycle(),
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    loadCore: () => {
      loads += 1;
      // The first failLoads calls reject and later ones resolve: with failLoads 1, call 1 fails
      // with "chunk gone" and call 2 returns the module.
      return loads <= failLoads ? Promise.reject(new Error('chunk gone')) : Promise.resolve(core);
    },
  });
  let notices = 0;
  list.addListener(() => (notices += 1));
  // loads and notices are getters because the counters are reassigned numbers; plain properties
  // would keep the 0 they held when setup returned.
  return { list, lines, posts, get loads() { return loads; }, get notices() { return notices; } };
}

describe('DeferredActivityList', () => {
  it('loads the service on start and passes its list and notices on', async () => {
    const t = setup();
    expect(t.list.activities).toEqual([]);
    await t.list.start();
    await t.list.refresh();
    expect(t.list.activities.map((a) => a.id)).toEqual([3]);
    expect(t.notices).toBe(1);
    expect(t.posts).toEqual(['/api/v1/activity/list']);
  });

  it('loads nothing for a refresh while signed out', async () => {
    const t = setup({ loggedIn: false });
    await t.list.refresh(true);
    expect(t.loads).toBe(0);
  });

  it('logs a chunk that failed to load and tries again next time', async () => {
    const t = setup({ failLoads: 1 });
    await t.list.start();
    expect(t.lines).toEqual(['[activity] activity list failed to load: Error: chunk gone']);
    // The failed load cleared the stored promise, so this refresh calls loadCore a second time
    // instead of awaiting the old rejection.
    await t.list.refresh(true);
    expect(t.loads).toBe(2);
    expect(t.list.activities).toHaveLength(1);
  });
});
