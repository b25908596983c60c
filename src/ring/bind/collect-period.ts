// The ring's collect period: the two options the app offers, and the guarded
// read and write of the period on the ring.
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingAnalytics } from '../manager/ring-seams.ts';
import { isChannelError, mapRingError } from '../bridge/ring-operation-exception.ts';
import { BindTimings } from './bind-support.ts';

export interface CollectPeriodOption {
  readonly periodSeconds: number;
  readonly label: string;
  readonly description: string;
}

export const CollectPeriodOptions: readonly CollectPeriodOption[] = [
  { periodSeconds: 300, label: '动态监测模式', description: '戒指日间心率相关数据采集每 5 分钟一次\n（Quenoma 更实时懂你）' },
  { periodSeconds: 1200, label: '长效续航模式', description: '戒指日间心率相关数据采集每 20 分钟一次\n（单次充电续航时间更久）' },
];

export function collectPeriodLabel(periodSeconds: number): string | null {
  return CollectPeriodOptions.find((option) => option.periodSeconds === periodSeconds)?.label ?? null;
}

export class CollectPeriodCommands {
  constructor(
    private readonly m: RingManager,
    private readonly analytics: RingAnalytics,
    private readonly timings: Pick<BindTimings, 'collectPeriodCommandMs'> = BindTimings,
  ) {}

  /** The ring's period in seconds; fails with RingOperationException. */
  async readCollectPeriod(): Promise<number> {
    this.m.ensureIdleReady();
    try {
      return await this.m.channel.getCollectPeriod(this.timings.collectPeriodCommandMs);
    } catch (error) {
      throw mapRingError(error);
    }
  }

  /**
   * Sets the period and answers what the ring reads back, which may differ
   * from what was asked for. The read-back value goes into the status.
   */
  async setCollectPeriod(periodSeconds: number, source: string): Promise<number> {
    const m = this.m;
    m.ensureIdleReady();
    m.log(`collectPeriod: manual set requested (${periodSeconds}s, from ${source})`);
    const old = m.status?.collectPeriod ?? null;
    let value: number;
    try {
      await m.channel.setCollectPeriod(periodSeconds);
      value = await m.channel.getCollectPeriod();
    } catch (error) {
      if (isChannelError(error)) m.log(`collectPeriod: manual set (${periodSeconds}s) failed: ${error.code}`);
      throw mapRingError(error);
    }
    if (m.status) m.status = { ...m.status, collectPeriod: value };
    m.ringCollectPeriod = value;
    m.notify();
    m.log(`collectPeriod: manual set ok, device now ${value}s`);
    this.analytics.track('ring_collect_period_change', { from: old ?? -1, to: value, source });
    return value;
  }
}
