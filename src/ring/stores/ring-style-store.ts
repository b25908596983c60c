import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import { fetchRingStyle, RingStyle, RingStyleErrorType, RingStyleException, type RingCloudApi } from '../cloud/ring-cloud.ts';
import {
  isJsonObject,
  readStoredText,
  RingPrefKeys,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from './store-support.ts';

/** A cached style is fresh for 7 days after its fetch. */
export const RING_STYLE_FRESH_MS = 604_800_000;

/**
 * Ring styles by SN, cached under "quenoma.ring.styleCache" with their fetch
 * times. Loaded once; one cloud request per SN at a time; an SN the cloud
 * calls invalid is not asked again in this run. Notifies when a style changes.
 */
export class RingStyleStore extends ChangeNotifier {
  private readonly styles = new Map<string, RingStyle>();
  private readonly fetchedAt = new Map<string, number>();
  private readonly invalid = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private loading: Promise<void> | null = null;
  private readonly prefs: Prefs;
  private readonly clock: Clock;
  private readonly debug: RingDebugConsole;

  constructor(
    context: RingStoreContext,
    private readonly api: RingCloudApi,
  ) {
    super();
    this.prefs = context.prefs;
    this.clock = context.clock;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** Runs the load once; later calls share it. Never fails. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const { text } = await readStoredText(this.prefs, RingPrefKeys.styleCache, this.debug, 'RingStyleStore');
    if (text) {
      try {
        const root: unknown = JSON.parse(text);
        if (!isJsonObject(root)) throw new Error('not a JSON object');
        for (const [sn, entry] of Object.entries(root)) {
          if (!sn || this.styles.has(sn)) continue;
          if (!isJsonObject(entry)) {
            this.debug(`RingStyleStore: entry ${sn} is not an object, skipped`);
            continue;
          }
          this.styles.set(sn, RingStyle.fromJson(entry));
          const at = entry.fetched_at;
          if (typeof at === 'number' && Number.isSafeInteger(at)) this.fetchedAt.set(sn, at);
        }
      } catch (error) {
        this.debug(`RingStyleStore: decode failed, resetting: ${errorText(error)}`);
      }
    }
    if (this.styles.size > 0) this.notifyListeners();
  }

  isFresh(sn: string): boolean {
    const at = this.fetchedAt.get(sn);
    if (!this.styles.has(sn) || at === undefined) return false;
    const age = this.clock.nowMs() - at;
    return age >= 0 && age < RING_STYLE_FRESH_MS;
  }

  styleForSn(sn: string | null | undefined): RingStyle | null {
    if (!sn) return null;
    return this.styles.get(sn) ?? null;
  }

  /** The analytics style code: "unknown" without a cached style or with an empty style. */
  styleText(sn: string | null | undefined): string {
    const style = this.styleForSn(sn);
    return (style && RingStyle.code(style)) || 'unknown';
  }

  /** Makes a fresh style available for the SN, fetching it when needed. Never fails. */
  async ensure(sn: string | null | undefined): Promise<void> {
    if (!sn || this.invalid.has(sn)) return;
    await this.ensureLoaded();
    if (this.isFresh(sn)) return;
    let pending = this.inFlight.get(sn);
    if (!pending) {
      pending = this.fetch(sn).finally(() => this.inFlight.delete(sn));
      this.inFlight.set(sn, pending);
    }
    await pending;
  }

  /** One fetch; every failure is reported and swallowed. */
  async fetch(sn: string): Promise<void> {
    try {
      await this.ensureLoaded();
      const style = await fetchRingStyle(this.api, sn);
      await this.save(sn, style);
    } catch (error) {
      if (error instanceof RingStyleException && error.type === RingStyleErrorType.invalidSn) this.invalid.add(sn);
      this.debug(`RingStyleStore: fetch ${sn} failed (ignored): ${errorText(error)}`);
    }
  }

  /** Stores the style with now as its fetch time, notifies when it changed, and writes the whole cache. */
  async save(sn: string, style: RingStyle): Promise<void> {
    if (!sn) return;
    await this.ensureLoaded();
    const changed = !RingStyle.equals(this.styles.get(sn), style);
    this.styles.set(sn, style);
    this.fetchedAt.set(sn, this.clock.nowMs());
    if (changed) this.notifyListeners();
    const json: Record<string, Record<string, string | number>> = {};
    for (const [key, value] of this.styles) {
      const entry: Record<string, string | number> = RingStyle.toJson(value);
      const at = this.fetchedAt.get(key);
      if (at !== undefined) entry.fetched_at = at;
      json[key] = entry;
    }
    await this.prefs.setString(RingPrefKeys.styleCache, JSON.stringify(json));
  }
}
