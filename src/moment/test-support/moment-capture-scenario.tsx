// The capture pages in a real browser, hosting one flow against the cloud
// stand-in of the e2e build: `?c=camera` starts at the camera, `?c=confirm`
// with a 969 × 1293 photo accepted, `?c=crop` opens the crop page on a
// 4000 × 3000 photo, `?c=print` starts generating at once (`seed=` fixes the
// print run's random source). `window.momentTest` signs in, starts the flow,
// reads its fields, the sounds, the log lines, the photo's pixel size, and
// switches the location service and geocoder stand-ins.
import { useEffect, useState } from 'react';
import { AccountSession, AuthApi, isReviewerAccount, UserApi } from '../../account/index.ts';
import { ApiClient } from '../../core/api/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { Prefs } from '../../core/prefs.ts';
import { StylizeQuota } from '../../mood/index.ts';
import { GallerySaver } from '../../platform/gallery.ts';
import { StandInGeocoder, type StandInGeocoderMode } from '../../platform/geocoder.ts';
import { LocalKeyValueStore } from '../../platform/web/local-key-value-store.ts';
import { OpfsFileStore } from '../../platform/web/opfs-file-store.ts';
import { WebAppLifecycle } from '../../platform/web/web-app-lifecycle.ts';
import { WebCameraService } from '../../platform/web/web-camera.ts';
import { WebClock } from '../../platform/web/web-clock.ts';
import { WebGeolocation } from '../../platform/web/web-geolocation.ts';
import { WebPermissions } from '../../platform/web/web-permissions.ts';
import { WebSoundPlayer } from '../../platform/web/web-sounds.ts';
import { DownloadPhotoAlbum } from '../../platform/web/download-photo-album.ts';
import { FileInputImagePicker } from '../../platform/web/file-input-image-picker.ts';
import { assetUrl, pushNamed, showToast, useListenable, useNavigator } from '../../ui/index.ts';
import { readImageHeader } from '../../platform/image-header.ts';
import { decodeImageBytes } from '../../ui/media/image-decode.ts';
import { MomentLocator } from '../location/moment-locator.ts';
import { MomentApi } from '../moment-api.ts';
import { MomentFlow, MomentStep } from '../moment-flow.ts';
import { MomentCameraPage, MomentCapturePage, MomentPrintPage } from '../pages/moment-pages.ts';
import { installMomentServices, MomentServicesProvider, type MomentUiServices } from '../pages/moment-services.tsx';
import { MomentSounds } from '../pages/moment-sounds.ts';
import { seededRandom } from '../pages/print-geometry.ts';
import { MomentFramedPhoto } from '../pages/moment-image-view.tsx';

/**
 * The query is read once, when the module loads. `c`, `seed` and `reviewer` all come from this
 * copy, so changing any of them takes a page load.
 */
const params = new URLSearchParams(location.search);
const baseUrl = (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:5181';
const clock = new WebClock();
const prefs = new Prefs(new LocalKeyValueStore());
const files = new OpfsFileStore();
const client = new ApiClient({
  baseUrl,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.test', deviceId: 'moment-test-page' },
  clock,
  files,
});
const auth = new AuthApi(client);
const users = new UserApi(client);
const session = new AccountSession({ prefs, fetchProfile: () => users.fetchMe() });
// Set last because the objects form a ring: the session fetches the profile through `users`, and
// `users` is built on `client`. Keep this line ahead of any request that should go out under the
// signed-in account.
client.sessionSource = session;
const api = new MomentApi(client);
const lines: string[] = [];
const log = (line: string) => void lines.push(`[moment] ${line}`);
const quota = new StylizeQuota({ fetchQuota: () => api.dailyQuota(), accountChanges: session.changes, log });
const permissions = new WebPermissions();
const geolocation = new WebGeolocation();
const geocoder = new StandInGeocoder();
const played: string[] = [];
const player = new WebSoundPlayer();
const sounds = new MomentSounds(
  {
    play: (id, url) => {
      // The id is noted before playback is tried, so `momentTest.sounds()` lists what the pages
      // asked for even when the browser refuses to play it.
      played.push(id);
      return player.play(id, url);
    },
    stopAll: () => player.stopAll(),
  },
  (asset) => assetUrl(`assets/${asset}`),
);
const gallery = new GallerySaver(new DownloadPhotoAlbum(files));
/**
 * Null when the query has no seed, and `services` then has no `random` entry at all. With a seed,
 * each call of `random` builds a new generator from the same number, so every caller starts at the
 * head of the sequence.
 */
const seed = params.get('seed');

const services: MomentUiServices = {
  camera: new WebCameraService(files),
  lifecycle: new WebAppLifecycle(),
  imagePicker: new FileInputImagePicker(files),
  files,
  saveImageFile: (path) => gallery.saveImageFile(path),
  sounds,
  prefs,
  quota,
  // The query is tested first, so `reviewer=1` answers true whatever account is signed in, or with
  // none.
  isReviewer: () => params.get('reviewer') === '1' || isReviewerAccount(session),
  openAppPermissionSettings: () => Promise.resolve(false),
  log,
  ...(seed !== null ? { random: () => seededRandom(Number(seed)) } : {}),
};

// The crop page is a route of its own, outside the provider below.
installMomentServices(() => services);

/**
 * Each call gives a new flow with a locator of its own, but the API, quota, clock, file store and
 * permissions are the module's single instances. The mood colour is fixed at null and analytics
 * events are dropped, so a run depends on neither.
 */
function makeFlow(): MomentFlow {
  return new MomentFlow({
    api,
    quota,
    moodColor: () => null,
    analytics: { track: () => {} },
    log,
    clock,
    files,
    permissions,
    locator: new MomentLocator({ permissions, geolocation, geocoder, clock, log, toast: (message) => void showToast(message) }),
  });
}

/**
 * Holds the one flow on show and the number of closes. It lives outside React, so
 * `window.momentTest` can drive it while `MomentCaptureScenario` follows it as a listener.
 */
class Host extends ChangeNotifier {
  flow: MomentFlow | null = null;
  closed = 0;
  start(flow: MomentFlow): void {
    this.flow = flow;
    this.notifyListeners();
  }
  /**
   * The order matters: the count rises and the flow is disposed and cleared before listeners hear
   * of it, so the next render finds no flow and shows the new count. With no flow held, a call
   * still counts and still stops the sounds.
   */
  close(): void {
    this.closed += 1;
    this.flow?.dispose();
    this.flow = null;
    sounds.stopAll();
    this.notifyListeners();
  }
}
const host = new Host();

/** A gradient photo written as a JPEG; `detail` paints over it before it is encoded. */
async function photo(width: number, height: number, detail?: { paint: (ctx: OffscreenCanvasRenderingContext2D) => void; quality: number; name: string }): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#E9A23B');
  g.addColorStop(1, '#3B6FE9');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  detail?.paint(ctx);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: detail?.quality ?? 0.9 })).arrayBuffer());
  // Name, pixel size and the time in milliseconds make up the path. `photo(969, 1293)` gives a
  // name that begins with `moment_test_969x1293_`, and a detailed photo has `detail` in place of
  // `test`.
  const path = `temporary/moment_${detail?.name ?? 'test'}_${width}x${height}_${Date.now()}.jpg`;
  await files.writeBytes(path, bytes);
  return path;
}

declare global {
  interface Window {
    momentTest?: {
      sendCode(phone: string): Promise<void>;
      login(phone: string, code: string): Promise<string>;
      start(): Promise<void>;
      flow(): Record<string, unknown> | null;
      sounds(): string[];
      logs(): string[];
      closed(): number;
      photoSize(): Promise<string | null>;
      setLocationService(on: boolean): void;
      setGeocoder(mode: StandInGeocoderMode): void;
    };
  }
}

/**
 * Set only while `MomentCaptureScenario` is mounted, and null otherwise, which is why `start`
 * calls it with `?.`.
 */
let startRequested: (() => void) | null = null;

window.momentTest = {
  sendCode: (phone) => auth.sendSmsCode(phone),
  async login(phone, code) {
    // The inner `auth.login` finishes first and its answer is handed to the session. The user id
    // is read only after the session is established, and is an empty string if no account is
    // current by then.
    await session.establishLogin(phone, await auth.login(phone, code));
    return session.current?.userId ?? '';
  },
  async start() {
    // Awaited before the flow is built, so the quota request has settled by the time a page can
    // ask about it.
    await quota.refresh();
    const flow = makeFlow();
    const scenario = params.get('c');
    // The photo is painted, stored and accepted before the host learns of the flow, so `Steps`
    // first renders with the photo in place. For any other `c` the flow is handed over untouched
    // and starts at its own first step.
    if (scenario === 'confirm' || scenario === 'print') await flow.acceptPhoto(await photo(969, 1293), '969x1293', 'camera');
    host.start(flow);
    // Not awaited: `start()` resolves while the generation is still running. A test follows it
    // through the `step` and `generating` fields of `flow()`.
    if (scenario === 'print') void flow.generate();
    startRequested?.();
  },
  // Answers a plain snapshot, with the candidates copied one by one, so a value read earlier does
  // not change as the flow moves on. It is null before `start` and again after a close.
  flow: () => {
    const flow = host.flow;
    if (!flow) return null;
    return {
      step: flow.step,
      photo: flow.photo,
      resolution: flow.resolution,
      source: flow.source,
      locating: flow.locating,
      locationText: flow.locationText,
      candidates: flow.candidates.map((c) => ({ ...c })),
      chosenImageKey: flow.chosenImageKey,
      chosenImageUrl: flow.chosenImageUrl,
      generating: flow.generating,
    };
  },
  // A copy, as with the log lines below, so a caller cannot alter the record and an earlier answer
  // does not grow.
  sounds: () => [...played],
  logs: () => [...lines],
  closed: () => host.closed,
  // Decodes the stored file instead of trusting `flow.resolution`, so a test can hold the stated
  // size against the real pixels. Null when there is no flow or it has no photo yet.
  async photoSize() {
    const path = host.flow?.photo;
    if (!path) return null;
    const decoded = await decodeImageBytes(await files.readBytes(path));
    const size = `${decoded.width}x${decoded.height}`;
    decoded.close();
    return size;
  },
  // This switch and the geocoder's write to the single instances that each flow's locator is
  // given, so they reach a flow that is already running as well as the next one.
  setLocationService: (on) => void (geolocation.serviceEnabled = on),
  setGeocoder: (mode) => void (geocoder.mode = mode),
};

/**
 * Takes the place of the edit page and shows only what the earlier steps handed on: the chosen
 * key, the location and the framed picture. It listens to the flow because locating may end after
 * this step is reached.
 */
function EditStandIn({ flow }: { flow: MomentFlow }) {
  useListenable(flow);
  return (
    <div data-testid="moment-edit" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', padding: 24 }}>
      <p data-testid="edit-chosen">{flow.chosenImageKey}</p>
      <p data-testid="edit-location">{flow.locating ? '定位中…' : flow.locationText}</p>
      <MomentFramedPhoto address={flow.chosenImageUrl ?? ''} style={{ width: 155, height: 206 }} />
    </div>
  );
}

function Steps({ flow }: { flow: MomentFlow }) {
  useListenable(flow);
  // Pages end the flow through the host, which disposes it, so no page here has to dispose it
  // itself.
  const close = () => host.close();
  switch (flow.step) {
    case MomentStep.capture:
      return <MomentCameraPage flow={flow} close={close} />;
    case MomentStep.confirm:
      return <MomentCapturePage flow={flow} close={close} />;
    // Both steps return the same component in the same place, so React keeps the print page
    // mounted, with its state, when generating turns into compare. Two separate elements with
    // different types or keys would restart it.
    case MomentStep.generating:
    case MomentStep.compare:
      return <MomentPrintPage flow={flow} close={close} />;
    case MomentStep.edit:
      return <EditStandIn flow={flow} />;
  }
}

function CropOpener() {
  const navigator = useNavigator();
  // Empty until a crop route has ended, then the resolution and path of the saved file, or `none`
  // when the route was left without a result.
  const [out, setOut] = useState('');
  return (
    <div style={{ padding: 24 }}>
      <button
        type="button"
        onClick={() =>
          void photo(4000, 3000).then((path) =>
            pushNamed(navigator, 'moment-crop', { path }).then((result) => setOut(result ? `${result.resolution} ${result.path}` : 'none')),
          )
        }
      >
        裁剪
      </button>
      <p data-testid="crop-out">{out}</p>
    </div>
  );
}

/**
 * The `crop` scenario comes first and ignores the host's flow, since the crop page is pushed as a
 * route. Otherwise the flow on show decides: its step page while there is one, and the close count
 * or the not-started text when there is none.
 */
export function MomentCaptureScenario() {
  useListenable(host);
  const [, setTick] = useState(0);
  // The tick's value is not used; raising it only forces a render. The cleanup takes the hook
  // away, so a `start` after unmounting does not set state on a component that is gone.
  useEffect(() => {
    startRequested = () => setTick((n) => n + 1);
    return () => {
      startRequested = null;
    };
  }, []);
  const flow = host.flow;
  return (
    <MomentServicesProvider services={services}>
      {params.get('c') === 'crop' ? (
        <CropOpener />
      ) : flow ? (
        <Steps key="steps" flow={flow} />
      ) : (
        <p data-testid="moment-host">{host.closed > 0 ? `closed ${host.closed}` : '未开始'}</p>
      )}
    </MomentServicesProvider>
  );
}

declare global {
  interface Window {
    momentCaptureBench?: {
      /** A 4000 × 3000 JPEG in the file store; answers its path. */
      makePhoto(): Promise<string>;
      /** Decoding the photo alone; ms taken. */
      decode(path: string): Promise<number>;
      /** The crop page's work on it: decode, fit, "保存" (render, encode, write); ms taken. */
      cropSave(path: string): Promise<number>;
      /**
       * What a save must do after the decode, each step timed on its own: the
       * card of the first fit drawn and encoded by the card worker from a photo
       * it has already decoded (the round trip), then the file written; ms.
       */
      cardSteps(path: string): Promise<{ render: number; write: number }>;
      /** Starts the print run of three cards (fixed seed). */
      print(): void;
      /** The run is done. */
      printed(): boolean;
    };
  }
}

/**
 * A reference separate from `host.flow`, which becomes null on close, so `printed()` can still ask
 * the bench's own flow for its step.
 */
const printBench = { flow: null as MomentFlow | null };

/** A photo with fine detail (hair lines, dots, small text over a gradient), where a filter's differences show. */
async function detailedPhoto(width: number, height: number): Promise<string> {
  const paint = (ctx: OffscreenCanvasRenderingContext2D) => {
    // A fixed start value makes the picture repeatable: the same size always gets the same
    // patches. The first step gives (7 × 1103515245 + 12345) mod 2147483648 = 1282168116, which
    // divided by 2147483648 is about 0.597, so the first hue is 214.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 4000; i += 1) {
      ctx.fillStyle = `hsl(${Math.floor(next() * 360)}, 70%, ${20 + Math.floor(next() * 60)}%)`;
      // Each patch takes six numbers in a fixed order: hue, lightness, x, y, width, height. Adding
      // or moving a `next()` call changes every later patch. Sides run from 1 to just under 25
      // pixels, and the canvas clips what passes its edge.
      ctx.fillRect(next() * width, next() * height, 1 + next() * 24, 1 + next() * 24);
    }
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.8)';
    ctx.lineWidth = 1;
    // Hair lines start every 9 pixels along the top edge and lean right by a third of the height,
    // which is 1000 pixels on a photo 3000 high. The slant gives edges that fall between pixels,
    // where resampling shows.
    for (let x = 0; x < width; x += 9) {
      ctx.beginPath();
      ctx.moveTo(x + 0.5, 0);
      ctx.lineTo(x + 0.5 + height / 3, height);
      ctx.stroke();
    }
    ctx.fillStyle = '#202020';
    ctx.font = `${Math.max(10, Math.round(width / 120))}px sans-serif`;
    // The lower limits keep the text readable and its rows apart on small photos. At 4000 × 3000
    // the font is 33px and rows are 75 pixels apart; the left edge shifts with y, so y = 40 starts
    // at x = 80 and y = 115 at x = 5.
    for (let y = 40; y < height; y += Math.max(24, Math.round(height / 40))) ctx.fillText('情绪视界 Quenoma Time 2027', (y * 7) % 200, y);
  };
  return photo(width, height, { paint, quality: 0.92, name: 'detail' });
}

/** The pixels of a JPEG file. */
async function filePixels(path: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]));
  // The canvas takes the bitmap's own size, so drawing does not scale and the values read back are
  // those of the decoded file, four bytes (RGBA) per pixel.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

/**
 * One comparison: the size of the photo to paint and the gestures made before saving. With zoom 1
 * and both drag values 0 no gesture is sent, so the first fit is what gets saved.
 */
export interface CropCardCase {
  readonly width: number;
  readonly height: number;
  /** Pinch factor about the frame's centre; 1 keeps the first fit. */
  readonly zoom: number;
  /** A drag after the pinch, screen units. */
  readonly dx: number;
  readonly dy: number;
}

declare global {
  interface Window {
    momentCropCheck?: {
      /** Saves the same crop of a detailed photo through the card worker and on the page's thread and compares the two cards. */
      compare(c: CropCardCase): Promise<{ worker: string; page: string; meanDiff: number; workerLines: string[] }>;
    };
  }
}

window.momentCropCheck = {
  async compare(c) {
    const { CropPageState } = await import('../pages/crop-page-state.ts');
    const { momentCropFrame } = await import('../pages/moment-geometry.ts');
    const source = await detailedPhoto(c.width, c.height);
    // The frame is worked out from fixed numbers and not from the window, so the crop is the same
    // in any browser window.
    const frame = momentCropFrame(390, 844);
    const centre = { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
    // Runs one whole crop on the shared source file, with its own state and log lines. With
    // `onPage` the runner factory answers null, which leaves the state no worker and makes it
    // render on the page's thread.
    const save = async (onPage: boolean) => {
      const cropLines: string[] = [];
      const state = new CropPageState(source, {
        files,
        errorToast: () => {},
        toast: () => {},
        log: (line) => void cropLines.push(line),
        ...(onPage ? { openRunner: () => null } : {}),
      });
      // Subscribed before loading and saving, so a close that comes during either of them is not
      // missed.
      const done = new Promise<{ path: string } | null>((resolve) => state.closed.listen(resolve));
      state.setFrame(frame);
      await state.load();
      if (c.zoom !== 1) {
        state.gestureStart(centre);
        state.gestureUpdate(centre, c.zoom);
      }
      // The drag is a gesture of its own: a new start at the centre, then an update with factor 1,
      // so only the point moves.
      if (c.dx !== 0 || c.dy !== 0) {
        state.gestureStart(centre);
        state.gestureUpdate({ x: centre.x + c.dx, y: centre.y + c.dy }, 1);
      }
      await state.save();
      const result = await done;
      // Disposed before the result is checked, so the state is also released when the crop closed
      // without a file and the next line throws.
      state.dispose();
      if (!result) throw new Error(`the crop closed without a file: ${cropLines.join(' | ')}`);
      return { pixels: await filePixels(result.path), lines: cropLines };
    };
    const worker = await save(false);
    const page = await save(true);
    // Gathers the absolute differences of red, green and blue; alpha is left out, as JPEG has
    // none. `meanDiff` divides by the number of colour values, so it lies between 0 and 255: two
    // pixels (n = 8) with a sum of 12 give 12 / (2 × 3) = 2.
    let sum = 0;
    // Cards of different size are compared only over the shorter data, where rows no longer line
    // up. The two sizes are returned too, so check that they match before reading `meanDiff`.
    const n = Math.min(worker.pixels.data.length, page.pixels.data.length);
    for (let i = 0; i < n; i += 4) {
      sum += Math.abs(worker.pixels.data[i]! - page.pixels.data[i]!) + Math.abs(worker.pixels.data[i + 1]! - page.pixels.data[i + 1]!) + Math.abs(worker.pixels.data[i + 2]! - page.pixels.data[i + 2]!);
    }
    return {
      worker: `${worker.pixels.width}x${worker.pixels.height}`,
      page: `${page.pixels.width}x${page.pixels.height}`,
      meanDiff: sum / ((n / 4) * 3),
      workerLines: worker.lines,
    };
  },
};

window.momentCaptureBench = {
  makePhoto: () => photo(4000, 3000),
  async decode(path) {
    const start = performance.now();
    const decoded = await decodeImageBytes(await files.readBytes(path));
    const ms = performance.now() - start;
    decoded.close();
    return ms;
  },
  async cropSave(path) {
    const { CropPageState } = await import('../pages/crop-page-state.ts');
    const { momentCropFrame } = await import('../pages/moment-geometry.ts');
    // The clock starts after both imports, so loading the modules is not counted. It stops once
    // the close has delivered its result, before the state is disposed.
    const start = performance.now();
    const state = new CropPageState(path, { files, errorToast: () => {}, toast: () => {}, log: () => {} });
    const done = new Promise<unknown>((resolve) => state.closed.listen(resolve));
    // As on the page, whose first layout gives the frame while the photo is still loading.
    state.setFrame(momentCropFrame(390, 844));
    await state.load();
    await state.save();
    const result = await done;
    const ms = performance.now() - start;
    state.dispose();
    if (!result) throw new Error('the crop closed without a file');
    return ms;
  },
  async cardSteps(path) {
    const { CardRenderRunner } = await import('../pages/card-render-runner.ts');
    const { writeCardJpeg } = await import('../pages/card-image.ts');
    const { CARD_JPEG_QUALITY } = await import('../pages/crop-page-state.ts');
    const { CARD_HEIGHT, CARD_WIDTH, cardCropRect } = await import('../pages/moment-geometry.ts');
    const bytes = await files.readBytes(path);
    const runner = CardRenderRunner.open(bytes);
    if (!runner) throw new Error('no card worker in this browser');
    // From here the runner is closed in `finally`, so an unreadable header or a failed render does
    // not leave it open.
    try {
      const header = readImageHeader(bytes);
      if (!header) throw new Error('the photo has no readable size');
      // The first fit's crop, the card a save right after the fit writes.
      const source = cardCropRect(header.width, header.height);
      // The first render waits for the worker's decode; the second finds the photo decoded.
      await runner.render(source, CARD_WIDTH, CARD_HEIGHT, CARD_JPEG_QUALITY);
      const start = performance.now();
      const jpeg = await runner.render(source, CARD_WIDTH, CARD_HEIGHT, CARD_JPEG_QUALITY);
      // One reading ends the render span and begins the write span, so no time between the two is
      // lost or counted twice.
      const rendered = performance.now();
      await writeCardJpeg(files, jpeg, 'moment_crop');
      return { render: rendered - start, write: performance.now() - rendered };
    } finally {
      runner.close();
    }
  },
  print() {
    // The candidates and the step are set by hand, so the run needs no photo and no generation
    // request. Both are set before `host.start`, so the print page mounts with its three cards
    // already there.
    const flow = makeFlow();
    flow.candidates = [
      { imageKey: 'bench-1', imageUrl: '#E9A23B' },
      { imageKey: 'bench-2', imageUrl: '#3B6FE9' },
      { imageKey: 'bench-3', imageUrl: '#FF0000' },
    ];
    flow.step = MomentStep.compare;
    printBench.flow = flow;
    host.start(flow);
  },
  // Both must hold: the flow is still at compare, and the stack on the page reports its phase as
  // `done`. Before `print()` there is no flow, so the answer is false.
  printed: () => printBench.flow?.step === MomentStep.compare && document.querySelector('[data-testid="print-stack"]')?.getAttribute('data-phase') === 'done',
};
