// Builds the form's services from the app's: the picture preparation on its
// worker, the cloud calls, and the diagnostics bundle with everything its
// summary reads. The app's wiring passes getters, so nothing of the ring and
// health half is touched before the first submit needs it.
import { errorText } from '../../core/errors.ts';
import { DiagnosticSummary } from '../../core/log-export/diagnostic-summary.ts';
import type { LogExport } from '../../core/log-export/log-export.ts';
import type { Clock, DeviceInfo, FileStore, SqlDatabaseFactory } from '../../platform/index.ts';
import type { ImagePicker } from '../../platform/image-picker.ts';
import type { FeedbackApi } from '../api/feedback-api.ts';
import type { BundleHealthStore, BundleResult, BundleSummaryInput, FeedbackBundle } from '../bundle/feedback-bundle.ts';
import type { FeedbackSubmitServices } from '../feedback-pages-context.ts';
import type { FeedbackImageRunner, prepareFeedbackImage as PrepareFeedbackImage } from '../image/prepare-feedback-image.ts';

/** The ring manager as the summary reads it. */
export interface SummaryRing {
  readonly connectionPhase: string;
  readonly status: { readonly battery: number; readonly chargingState: string; readonly collectPeriod: number } | null;
  readonly displayBattery: number | null;
  lastRingInfo(): { mac: string; name: string; sn: string; fw: string; hw: string } | null;
  readonly stores: { readonly lastRingInfo: { load(): Promise<{ mac: string; name: string; sn: string; fw: string; hw: string; recordedAt: number | null } | null> } };
}

export interface FeedbackSubmitWiring {
  readonly files: FileStore;
  readonly clock: Clock;
  readonly databases: SqlDatabaseFactory;
  readonly deviceInfo: DeviceInfo;
  readonly picker: Pick<ImagePicker, 'pickImage' | 'pickImages'>;
  readonly api: Pick<FeedbackApi, 'uploadImage' | 'submit' | 'discardImages'>;
  readonly health: () => BundleHealthStore;
  readonly logExport: () => Pick<LogExport, 'collectSources' | 'writeZip'>;
  readonly renderInfo: () => Promise<unknown>;
  readonly redactionLiterals: () => readonly string[] | null;
  readonly userId: () => string | null;
  readonly app: () => { readonly appVersion: string; readonly buildNumber: string; readonly packageName: string };
  readonly dataStrategies: () => { readonly state: string; readonly raw: string | null; readonly rawParams: string | null; readonly params: string | null } | null;
  readonly algoParamsLastSync: () => string | null;
  readonly ring: () => SummaryRing | null;
  readonly track: (event: string, properties: Readonly<Record<string, unknown>>) => void;
  readonly log: (message: string) => void;
  readonly debugPrint?: (message: string) => void;
}

/**
 * Collects the summary's values from the wiring. Failing device details become 'unknown' and a
 * failing load of the stored ring becomes null, while a getter that throws rejects the whole
 * promise.
 */
async function summaryOf(wiring: FeedbackSubmitWiring): Promise<BundleSummaryInput> {
  const app = wiring.app();
  const osVersion = await wiring.deviceInfo.details().then(
    (d) => d.systemVersion,
    () => 'unknown',
  );
  const strategies = wiring.dataStrategies();
  const ring = wiring.ring();
  const last = ring ? await ring.stores.lastRingInfo.load().catch(() => null) : null;
  // Read after the last await and in one run with the connection phase and the display battery
  // below, so these values describe the same moment.
  const status = ring?.status ?? null;
  // The arrow calls lastRingInfo on the ring itself; handing over the bare method would lose its
  // this.
  const source = ring ? { connectionPhase: ring.connectionPhase, lastRingInfo: () => ring.lastRingInfo() } : null;
  return {
    userId: wiring.userId(),
    appVersion: app.appVersion,
    buildNumber: app.buildNumber,
    packageName: app.packageName,
    osVersion,
    dataStrategies: strategies ? { state: strategies.state, raw: strategies.raw } : null,
    ringAlgorithmParams: strategies
      ? { raw: strategies.rawParams, params: strategies.params, follow: true, lastSync: wiring.algoParamsLastSync() }
      : null,
    lastRing: last,
    connectionPhase: ring?.connectionPhase ?? '(none)',
    connectedRing: DiagnosticSummary.connectedRingOrNull(source),
    status: status
      ? { battery: status.battery, charging: status.chargingState === 'charging', collectPeriodSeconds: status.collectPeriod }
      : null,
    displayBattery: ring?.displayBattery ?? null,
  };
}

/** The bundle's code comes with the first submit, not with the app's first screen. */
async function makeBundle(wiring: FeedbackSubmitWiring): Promise<FeedbackBundle> {
  // The import at the top of the file is type-only and is erased, so this is the place where the
  // module is really loaded.
  const { FeedbackBundle } = await import('../bundle/feedback-bundle.ts');
  return new FeedbackBundle({
    files: wiring.files,
    clock: wiring.clock,
    databases: wiring.databases,
    // A getter, so wiring.health() runs when the bundle reads the property and not while this
    // object is being built. A plain property would open the health store here and keep that one
    // instance.
    get health() {
      return wiring.health();
    },
    logs: {
      // Asks for the log export on each call, for the same reason as the health getter.
      collectSources: () => wiring.logExport().collectSources(),
      writeZip: (path, meta, entries, literals) => wiring.logExport().writeZip(path, meta, entries, literals),
    },
    deviceInfo: wiring.deviceInfo,
    renderInfo: wiring.renderInfo,
    redactionLiterals: wiring.redactionLiterals,
    // Gathered afresh on each call, because the bundle object is kept between submits while ring,
    // user and strategies may change.
    summary: () => summaryOf(wiring),
    log: wiring.log,
    ...(wiring.debugPrint ? { debugPrint: wiring.debugPrint } : {}),
  });
}

/**
 * Wires the services without loading either heavy module. The two promises below live in this
 * closure, so each module's object is made once and then shared by later calls.
 */
export function createFeedbackSubmitServices(wiring: FeedbackSubmitWiring): FeedbackSubmitServices {
  // The picture preparation loads with the first picture picked, not with the app.
  let images: Promise<{ prepare: typeof PrepareFeedbackImage; runner: FeedbackImageRunner }> | null = null;
  const loadImages = () => {
    // The promise is stored before it settles, so pictures picked in quick succession share one
    // import and one runner.
    images ??= import('../image/prepare-feedback-image.ts').then(
      (m) => ({ prepare: m.prepareFeedbackImage, runner: new m.FeedbackImageRunner() }),
      (error: unknown) => {
        // Forgets the failed import so that the next picture tries it again; the error still
        // reaches the current caller.
        images = null;
        throw error;
      },
    );
    return images;
  };
  let bundle: Promise<FeedbackBundle> | null = null;
  // Does not reject when creating or running the bundle fails: it logs and answers a result
  // without a zip, so the feedback can still be sent without the file.
  const buildSafely = async (): Promise<BundleResult> => {
    try {
      bundle ??= makeBundle(wiring);
      return await (await bundle).buildSafely();
    } catch (error) {
      // Drops the kept instance too, since a stored rejected promise would make each later submit
      // fail the same way.
      bundle = null;
      wiring.log(`bundle failed: ${errorText(error)}`);
      return { deviceModel: null, zipPath: null };
    }
  };
  return {
    files: wiring.files,
    picker: wiring.picker,
    prepare: async (path) => {
      // Waits for the module on the first picture; later ones get the same runner from the settled
      // promise.
      const { prepare, runner } = await loadImages();
      return prepare(path, { files: wiring.files, clock: wiring.clock, runner });
    },
    api: wiring.api,
    bundle: buildSafely,
    track: wiring.track,
  };
}
