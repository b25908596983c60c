// One moment capture: the accepted photo, its upload and stylize run with the
// poll of the stylize task, the candidates the user picks from, and the
// journal fields the editor and the address lookup fill in.
import type { Analytics } from '../core/analytics.ts';
import { DateTime, formatYmd } from '../core/days.ts';
import { enumText } from '../core/enum-text.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { MoodColor, MoodColorName } from '../mood/index.ts';
import type { Clock } from '../platform/clock.ts';
import type { FileStore } from '../platform/file-store.ts';
import { fileSizeText } from '../platform/gallery.ts';
import { ImageDownloadError, type ImageDownloader } from '../platform/image-download.ts';
import type { PermissionService } from '../platform/permissions.ts';
import { MomentErrorType, MomentException, type MomentApi } from './moment-api.ts';
import { StylizeStatus, type StylizedImage } from './stylize-records.ts';

export const MomentStep = {
  capture: 'capture',
  confirm: 'confirm',
  generating: 'generating',
  compare: 'compare',
  edit: 'edit',
} as const;
export type MomentStep = (typeof MomentStep)[keyof typeof MomentStep];

/** "MomentStep.compare" */
export const momentStepText = (step: MomentStep): string => enumText('MomentStep', step);

/** One stylized image offered for picking. */
export interface StylizeCandidate {
  readonly imageKey: string;
  readonly imageUrl: string;
}

export const STYLIZE_FAILED_TEXT = '生成失败，请重试';
export const STYLIZE_POLL_INTERVAL_MS = 2_000;

/** The wire colour a flow stylizes with; a flow without a colour uses "blue". */
export function stylizeColorName(color: Pick<MoodColor, 'name'> | null | undefined): MoodColorName {
  return color?.name ?? 'blue';
}

/** What the flow reads of the day's allowance. */
export interface StylizeQuotaView {
  readonly usedCount: number;
  readonly maxCount: number;
  readonly loaded: boolean;
  refresh(): Promise<void>;
}

/** Fills the flow's address (`locationText`, `locating`); never rejects. */
export interface MomentAddressLookup {
  locate(flow: MomentFlow): Promise<void>;
}

export interface MomentFlowDeps {
  readonly api: Pick<MomentApi, 'uploadPhoto' | 'startStylize' | 'getStylizeTask'> & Partial<Pick<MomentApi, 'save'>>;
  readonly quota: StylizeQuotaView;
  /** The mood's colour now; read once, when the flow is made. */
  moodColor(): MoodColor | null;
  readonly analytics: Pick<Analytics, 'track'>;
  /** A line of the moment log. */
  log(message: string): void;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly files: FileStore;
  readonly permissions: Pick<PermissionService, 'status'>;
  readonly locator: MomentAddressLookup;
  /** Fetches the chosen picture for the album card (no credentials). */
  readonly downloader?: ImageDownloader;
  /** The phone's album; true when it took the picture. */
  readonly gallery?: { saveImageBytes(bytes: Uint8Array, fileName: string): Promise<boolean> };
  /** Composes the album card (the PNG bytes, none on failure); the card renderer when absent. */
  renderCard?(bytes: Uint8Array): Promise<Uint8Array | null>;
}

export const SAVE_FAILED_TEXT = '请求失败，请稍后再试';
export const SAVE_BUSY_TEXT = '正在保存，请稍候再试';
/** How long the album card's picture may take to arrive. */
export const CARD_DOWNLOAD_LIMIT_MS = 20_000;
export const CARD_FILE_NAME = 'quenoma_moment';

const codePointLength = (text: string): number => Array.from(text).length;

export type GenerateResult = 'success' | 'fail' | 'abandon';

export class MomentFlow extends ChangeNotifier {
  step: MomentStep = MomentStep.capture;
  /** The accepted photo's path in the file store. */
  photo: string | null = null;
  source = 'camera';
  resolution = 'unknown';
  readonly moodColor: MoodColor | null;
  generating = false;
  polling = false;
  /** Wall-clock ms when the running generate began. */
  generateStartedAt: number | null = null;
  candidates: readonly StylizeCandidate[] = [];
  chosenImageKey: string | null = null;
  chosenImageUrl: string | null = null;
  error: MomentException | null = null;
  locationText = '';
  journalText = '';
  momentDate: DateTime;
  locating = false;
  saving = false;
  /** Whether the album took the card of the last save. */
  cardSaved = false;

  constructor(private readonly deps: MomentFlowDeps) {
    super();
    this.moodColor = deps.moodColor();
    this.momentDate = DateTime.fromMillis(deps.clock.nowMs());
  }

  get colorName(): MoodColorName {
    return stylizeColorName(this.moodColor);
  }

  /** The day's allowance the gate reads. */
  get quota(): StylizeQuotaView {
    return this.deps.quota;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  async acceptPhoto(photo: string, resolution: string, source: string): Promise<void> {
    const size = await fileSizeText(this.deps.files, photo);
    this.deps.log(`accept photo: source=${source} src=${resolution} ${size}`);
    this.photo = photo;
    this.resolution = resolution;
    this.source = source;
    this.step = MomentStep.confirm;
    this.changed();
  }

  retake(): void {
    this.photo = null;
    this.step = MomentStep.capture;
    this.changed();
  }

  /** Uploads the photo, starts its stylize task and polls it to an end. */
  async generate(): Promise<void> {
    const photo = this.photo;
    if (photo === null || this.generating) return;
    this.generating = true;
    this.polling = true;
    this.error = null;
    this.step = MomentStep.generating;
    this.changed();
    void this.locateIfPermitted();
    const color = this.colorName;
    this.deps.log(`generate: upload ${await fileSizeText(this.deps.files, photo)} mood=${color}`);
    this.generateStartedAt = this.deps.clock.nowMs();
    this.deps.analytics.track('moment_generate', { source: this.source, mood: color, resolution: this.resolution });
    try {
      const upload = await this.deps.api.uploadPhoto(photo);
      const taskId = await this.deps.api.startStylize(color, upload.object_key);
      await this.pollTask(taskId);
    } catch (error) {
      this.onGenerateFailed(error instanceof MomentException ? error : this.undecodable(error));
    }
    // A run outlived by its page ends here without a word.
    if (this.isDisposed) {
      this.generating = false;
      this.polling = false;
    }
  }

  /** A reply that could not be read ends the run as a server error. */
  private undecodable(error: unknown): MomentException {
    this.deps.log(`generate: unreadable reply: ${String(error)}`);
    return new MomentException(MomentErrorType.serverError, STYLIZE_FAILED_TEXT);
  }

  /** Polls every 2 s until the task ends, fails, or the flow stops polling. */
  async pollTask(taskId: string): Promise<void> {
    while (!this.isDisposed && this.polling) {
      await new Promise<void>((resolve) => setTimeout(resolve, STYLIZE_POLL_INTERVAL_MS));
      if (this.isDisposed || !this.polling) return;
      const task = await this.deps.api.getStylizeTask(taskId);
      if (this.isDisposed || !this.polling) return;
      if (task.status === StylizeStatus.completed) {
        const images = task.images ?? [];
        if (images.length === 0) this.onGenerateFailed(new MomentException(MomentErrorType.stylizeUnavailable, STYLIZE_FAILED_TEXT));
        else this.onStylized(images);
        return;
      }
      if (task.status === StylizeStatus.failed) {
        this.onGenerateFailed(new MomentException(MomentErrorType.stylizeUnavailable, task.error_message ?? STYLIZE_FAILED_TEXT));
        return;
      }
    }
  }

  onStylized(images: readonly StylizedImage[]): void {
    if (this.isDisposed) return;
    this.deps.log(`stylize done: ${images.length} images`);
    this.reportResult('success');
    this.candidates = images.map((image) => ({ imageKey: image.image_key, imageUrl: image.image_url }));
    this.chosenImageKey = null;
    this.chosenImageUrl = null;
    this.generating = false;
    this.polling = false;
    this.step = MomentStep.compare;
    this.changed();
    void this.deps.quota.refresh();
  }

  onGenerateFailed(error: MomentException): void {
    // A closed flow keeps quiet: its run reported "abandon" at the close.
    if (this.isDisposed) {
      this.generating = false;
      this.polling = false;
      return;
    }
    this.deps.log(`generate failed: ${error.type} ${error.message}`);
    this.reportResult('fail', error.type);
    this.generating = false;
    this.polling = false;
    this.error = error;
    this.step = MomentStep.confirm;
    this.changed();
  }

  /** Sends the run's one result event; later calls of the same run send nothing. */
  reportResult(result: GenerateResult, reason?: MomentErrorType): void {
    const started = this.generateStartedAt;
    if (started === null) return;
    this.generateStartedAt = null;
    const waitMs = Math.max(0, Math.round(this.deps.clock.nowMs() - started));
    this.deps.analytics.track('moment_generate_result', { result, wait_ms: waitMs, ...(result === 'fail' && reason ? { reason } : {}) });
  }

  pickTop(): void {
    const top = this.candidates[0];
    if (!top) return;
    this.chosenImageKey = top.imageKey;
    this.chosenImageUrl = top.imageUrl;
    this.step = MomentStep.edit;
    this.changed();
    void this.locate();
  }

  /** The address lookup runs (true) or ended (false). */
  setLocating(locating: boolean): void {
    if (this.locating === locating) return;
    this.locating = locating;
    this.changed();
  }

  /** A found address: kept only while the field is still empty, so a typed one is never replaced. */
  offerLocationText(text: string): boolean {
    if (this.locationText !== '' || text === '') return false;
    this.locationText = text;
    this.changed();
    return true;
  }

  rotateStack(): void {
    if (this.candidates.length < 2) return;
    const [first, ...rest] = this.candidates;
    this.candidates = [...rest, first!];
    this.changed();
  }

  reverseCandidates(): void {
    this.candidates = [...this.candidates].reverse();
    this.changed();
  }

  /** The address lookup (the locator's); never rejects. */
  async locate(): Promise<void> {
    try {
      await this.deps.locator.locate(this);
    } catch (error) {
      this.deps.log(`locate failed (ignored): ${String(error)}`);
    }
  }

  /** Looks the address up only when the location permission is already granted; never asks. */
  async locateIfPermitted(): Promise<void> {
    let status: string;
    try {
      status = await this.deps.permissions.status('location');
    } catch (error) {
      this.deps.log(`location permission read failed (ignored): ${String(error)}`);
      return;
    }
    if (status === 'granted' && !this.isDisposed) await this.locate();
  }

  setMomentDate(date: DateTime): void {
    this.momentDate = date;
    this.changed();
  }

  /**
   * Stores the moment in the cloud and its card in the album; true once the
   * cloud holds it (the album copy may still have failed: see `cardSaved`).
   * A failure leaves its `MomentException` in `error` and answers false.
   */
  async saveMoment(): Promise<boolean> {
    const imageKey = this.chosenImageKey;
    const api = this.deps.api;
    if (imageKey === null || this.saving || !api.save) return false;
    this.saving = true;
    this.error = null;
    this.cardSaved = false;
    this.changed();
    const content = this.journalText.trim();
    const location = this.locationText.trim();
    const day = formatYmd(this.momentDate);
    this.deps.log(`save: content=${codePointLength(content)}ch location=${codePointLength(location)}ch date=${day}`);
    try {
      const saved = await api.save(content, [imageKey], day, location === '' ? null : location);
      if (typeof saved?.id !== 'number' || !Number.isFinite(saved.id)) throw new Error('the saved moment has no id');
      this.deps.log(`save ok: id=${saved.id}`);
      if (this.isDisposed) return true;
    } catch (error) {
      if (error instanceof MomentException) {
        this.deps.log(`save failed: ${error.type} ${error.message}`);
        this.error = error;
      } else {
        this.deps.log(`save failed: unreadable reply: ${String(error)}`);
        this.error = new MomentException(MomentErrorType.serverError, SAVE_FAILED_TEXT);
      }
      this.saving = false;
      this.changed();
      return false;
    }
    this.deps.analytics.track('moment_saved', { has_text: content !== '' ? 'true' : 'false', has_location: location !== '' ? 'true' : 'false' });
    this.cardSaved = await this.saveLocalCard();
    if (this.isDisposed) return true;
    this.saving = false;
    this.changed();
    return true;
  }

  /** Puts the card of the chosen picture into the album; true when the album took it. Never rejects. */
  async saveLocalCard(): Promise<boolean> {
    const url = this.chosenImageUrl;
    const { downloader, gallery } = this.deps;
    if (!url || url.startsWith('#') || !/^https?:\/\//i.test(url) || !downloader || !gallery) return false;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error(`download timed out after ${CARD_DOWNLOAD_LIMIT_MS / 1000} s`));
        }, CARD_DOWNLOAD_LIMIT_MS);
      });
      let bytes: Uint8Array;
      try {
        bytes = (await Promise.race([downloader.download(url, abort.signal), limit])).bytes;
      } catch (error) {
        if (error instanceof ImageDownloadError && error.status > 0) {
          this.deps.log(`save local card: download http ${error.status}`);
          return false;
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
      const card = this.deps.renderCard ? await this.deps.renderCard(bytes) : await (await import('./moment-card.ts')).renderMomentCard(bytes);
      if (!card) return false;
      return await gallery.saveImageBytes(card, CARD_FILE_NAME);
    } catch (error) {
      this.deps.log(`save local card failed: ${String(error)}`);
      return false;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.polling) this.reportResult('abandon');
    this.polling = false;
    super.dispose();
  }
}
