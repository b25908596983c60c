// The print and pick page's work: the images decoded ahead (10 s each at
// most), the waiting overlay faded out, then each candidate printed out of the
// slot with its slide and done sounds, a random duration, curve and tilt; the
// stack reversed so the last printed card is on top, the drags that send the
// top card under, the pick, and the one-time pick guide. The run walks a copy
// of the candidates, and the top card takes drags only once the run is done,
// so no card is printed twice or skipped.
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { AnimationController, defaultFrameScheduler, type FrameScheduler } from '../../ui/index.ts';
import { withTimeLimit } from '../location/with-time-limit.ts';
import { MomentStep, type StylizeCandidate } from '../moment-flow.ts';
import { MomentSoundAsset, MomentSoundId, type MomentSounds } from './moment-sounds.ts';
import { mathRandom, printDurationMs, printTilt, randomPrintCurve, ROTATE_DRAG, SegmentCurve, type RandomSource } from './print-geometry.ts';
import { colorAddress } from './moment-image-address.ts';

export const PrintPhase = { loading: 'loading', printing: 'printing', done: 'done' } as const;
export type PrintPhase = (typeof PrintPhase)[keyof typeof PrintPhase];

export const PICK_GUIDE_SEEN_KEY = 'moment_pick_guide_seen';
export const IMAGE_DECODE_LIMIT_MS = 10_000;
export const PRINT_PAUSE_MS = 180;

export interface DecodedCardImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What the page reads of the flow and asks of it. */
export interface PrintFlow {
  readonly step: MomentStep;
  readonly candidates: readonly StylizeCandidate[];
  readonly isDisposed: boolean;
  reverseCandidates(): void;
  rotateStack(): void;
  pickTop(): void;
}

export interface PrintPageDeps {
  readonly flow: PrintFlow;
  readonly sounds: Pick<MomentSounds, 'play'>;
  readonly prefs: { getBool(key: string): Promise<boolean | undefined>; setBool(key: string, value: boolean): Promise<void> };
  /** Loads an image from the network and decodes its first frame. */
  decodeImage(url: string): Promise<DecodedCardImage>;
  readonly random?: RandomSource;
  readonly scheduler?: FrameScheduler;
  /** A line of the moment log. */
  log(message: string): void;
}

/** Whether the page loads an address ahead: a real address, neither empty nor a colour. */
export function needsDecode(url: string): boolean {
  return url !== '' && !url.startsWith('#') && /^https?:\/\//i.test(url);
}

export class PrintPageState extends ChangeNotifier {
  phase: PrintPhase = PrintPhase.loading;
  printedCount = 0;
  printingIndex = -1;
  readonly tilts = new Map<string, number>();
  readonly decoded = new Map<string, DecodedCardImage>();
  started = false;
  dragOffset = 0;
  printAnimation: AnimationController | null = null;
  printCurve: SegmentCurve = SegmentCurve.linear;
  /** The cards of the run, in print order (a copy of the flow's candidates when it began). */
  printList: readonly StylizeCandidate[] = [];
  guideShowing = false;
  guideLookedUp = false;
  guideLoaded = false;
  readonly loader: AnimationController;
  readonly overlayFade: AnimationController;
  readonly guideFade: AnimationController;
  private readonly random: RandomSource;
  private readonly scheduler: FrameScheduler;
  private guideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PrintPageDeps) {
    super();
    this.random = deps.random ?? mathRandom;
    this.scheduler = deps.scheduler ?? defaultFrameScheduler;
    this.loader = new AnimationController({ duration: 1200, scheduler: this.scheduler });
    this.overlayFade = new AnimationController({ duration: 100, scheduler: this.scheduler });
    this.guideFade = new AnimationController({ duration: 200, scheduler: this.scheduler });
    this.loader.repeat();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** After each build: the run starts once, on the first build that finds the flow in `compare` with candidates. */
  afterBuild(): void {
    const flow = this.deps.flow;
    if (this.started || this.isDisposed || flow.step !== MomentStep.compare || flow.candidates.length === 0) return;
    this.started = true;
    void this.printAll();
  }

  async printAll(): Promise<void> {
    if (this.isDisposed) return;
    const list = [...this.deps.flow.candidates];
    this.printList = list;
    this.phase = PrintPhase.printing;
    this.changed();
    await Promise.all(
      list
        .filter((c, i) => needsDecode(c.imageUrl) && list.findIndex((o) => o.imageUrl === c.imageUrl) === i)
        .map(async (c) => {
          try {
            const image = await withTimeLimit(this.deps.decodeImage(c.imageUrl), IMAGE_DECODE_LIMIT_MS, 'image decode');
            if (this.isDisposed) image.close();
            else this.decoded.set(c.imageUrl, image);
          } catch (error) {
            this.deps.log(`print decode failed (ignored): ${errorText(error)}`);
          }
        }),
    );
    if (this.isDisposed) return;
    await this.overlayFade.forward();
    for (let i = 0; i < list.length; i++) {
      if (this.isDisposed) return;
      const card = list[i]!;
      const duration = printDurationMs(this.random);
      this.tilts.set(card.imageKey, printTilt(i, this.random));
      // Its ticks go to the printing card alone; the page hears only the run's steps.
      const animation = new AnimationController({ duration, scheduler: this.scheduler });
      this.printAnimation = animation;
      this.printCurve = randomPrintCurve(this.random);
      this.printingIndex = i;
      this.changed();
      this.deps.sounds.play(MomentSoundId.printSlide, MomentSoundAsset.printSlide);
      await animation.forward(0);
      if (this.isDisposed) {
        animation.dispose();
        return;
      }
      this.deps.sounds.play(MomentSoundId.printDone, MomentSoundAsset.printDone);
      this.printedCount = i + 1;
      this.printingIndex = -1;
      this.printAnimation = null;
      animation.dispose();
      this.changed();
      await new Promise<void>((resolve) => setTimeout(resolve, PRINT_PAUSE_MS));
    }
    if (this.isDisposed) return;
    this.deps.flow.reverseCandidates();
    this.phase = PrintPhase.done;
    this.changed();
    await this.checkPickGuide();
  }

  /** Eased progress of the card now printing. */
  get printProgress(): number {
    return this.printCurve.transform(this.printAnimation?.value ?? 0);
  }

  private async checkPickGuide(): Promise<void> {
    if (this.guideLookedUp) return;
    this.guideLookedUp = true;
    let seen: boolean | undefined;
    try {
      seen = await this.deps.prefs.getBool(PICK_GUIDE_SEEN_KEY);
    } catch (error) {
      this.deps.log(`pick guide read failed (ignored): ${errorText(error)}`);
    }
    if (seen !== true && !this.isDisposed) {
      this.guideShowing = true;
      this.changed();
    }
  }

  /** The guide's animation loaded: it shows for two of its runs, then hides (first load only). */
  onGuideLoaded(durationMs: number): void {
    if (this.guideLoaded || this.isDisposed) return;
    this.guideLoaded = true;
    this.guideTimer = setTimeout(() => {
      this.guideTimer = null;
      if (!this.isDisposed) void this.hidePickGuide();
    }, durationMs * 2);
  }

  async hidePickGuide(): Promise<void> {
    if (!this.guideShowing || this.guideFade.isAnimating) return;
    void this.deps.prefs.setBool(PICK_GUIDE_SEEN_KEY, true).catch(() => {});
    await this.guideFade.forward(0);
    if (this.isDisposed) return;
    this.guideShowing = false;
    this.changed();
  }

  get takesDrags(): boolean {
    return this.phase === PrintPhase.done;
  }

  dragStart(): void {
    if (!this.takesDrags) return;
    if (this.guideShowing) void this.hidePickGuide();
  }

  dragUpdate(dx: number): void {
    if (!this.takesDrags) return;
    this.dragOffset += dx;
    this.changed();
  }

  dragEnd(): void {
    if (!this.takesDrags) return;
    if (Math.abs(this.dragOffset) > ROTATE_DRAG) this.deps.flow.rotateStack();
    this.dragOffset = 0;
    this.changed();
  }

  /** "选它啦": only once the run is done. */
  pick(): void {
    if (this.phase !== PrintPhase.done || this.isDisposed) return;
    if (this.guideShowing) void this.hidePickGuide();
    this.deps.flow.pickTop();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.guideTimer) clearTimeout(this.guideTimer);
    this.printAnimation?.dispose();
    this.loader.dispose();
    this.overlayFade.dispose();
    this.guideFade.dispose();
    for (const image of this.decoded.values()) image.close();
    this.decoded.clear();
    super.dispose();
  }
}

export { colorAddress };
