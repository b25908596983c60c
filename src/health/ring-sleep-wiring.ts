// How the GoMore sleep read and the post-connect reads are joined to the ring
// manager. The manager takes its post-connect reads when it is built, while
// the reads drive the manager: `DeferredPostConnect` is handed to the
// manager's deps first and attached to the reads once they are built on it.
// The upload service hands its next-round waiter over at its start.
import type { Clock } from '../platform/clock.ts';
import type { GoMoreUserInfo, RingAnalytics, RingManager, RingPostConnect as RingPostConnectSeam } from '../ring/index.ts';
import { GomoreSleepRead, gomoreReadCommands } from './gomore-sleep-read.ts';
import type { SleepSessionRow, SleepUpsertResult } from './health-store.ts';
import type { UploadRoundWaiter } from './health-sync-service.ts';
import { RingPostConnect, type PostConnectStrategies } from './ring-post-connect.ts';

/** The manager's post-connect seam, forwarding to the reads once attached (before that, nothing runs). */
export class DeferredPostConnect implements RingPostConnectSeam {
  private target: RingPostConnect | null = null;

  attach(target: RingPostConnect): void {
    this.target = target;
  }

  runPostConnectReads(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void> {
    return this.target ? this.target.runPostConnectReads(trigger, userInfo) : Promise.resolve();
  }

  refreshStrategyOnResume(): Promise<void> {
    return this.target ? this.target.refreshStrategyOnResume() : Promise.resolve();
  }
}

export interface RingSleepWiring {
  readonly gomore: GomoreSleepRead;
  readonly postConnect: RingPostConnect;
  /** For the upload service's `installUploadWaiter`. */
  installUploadWaiter(waiter: UploadRoundWaiter): void;
}

/**
 * Builds the sleep read and the post-connect reads on the manager and
 * attaches them to its deferred seam. The history sync takes `gomore` as its
 * read guard.
 */
export function wireRingSleep(
  manager: RingManager,
  options: {
    readonly seam: DeferredPostConnect;
    readonly store: { upsertSleepSession(row: SleepSessionRow): Promise<SleepUpsertResult> };
    readonly strategies: PostConnectStrategies;
    /** Today's figures with the sleep score (the manager's metrics, created on first use). */
    readonly metrics?: () => { refreshSleepScore(): Promise<void> } | null;
    readonly clock: Clock;
    readonly analytics?: RingAnalytics;
    readonly debug?: (line: string) => void;
  },
): RingSleepWiring {
  let waiter: UploadRoundWaiter | null = null;
  const gomore = new GomoreSleepRead({
    host: manager,
    commands: gomoreReadCommands(manager.channel),
    store: options.store,
    clock: options.clock,
    ...(options.analytics ? { analytics: options.analytics } : {}),
    uploadRoundWaiter: () => waiter,
  });
  const postConnect = new RingPostConnect({
    host: manager,
    gomore,
    metrics: options.metrics ?? (() => null),
    strategies: options.strategies,
    clock: options.clock,
    ...(options.debug ? { debug: options.debug } : {}),
  });
  options.seam.attach(postConnect);
  return {
    gomore,
    postConnect,
    installUploadWaiter: (next) => {
      waiter = next;
    },
  };
}
