// The browser-test page of profile setup and the avatar sheet, wired to the
// real cloud stand-in (the build's VITE_API_BASE_URL) and the browser's own
// file store, picker, cropper and downloader. `?c=setup` signs a phone in and
// shows profile setup while it is due; `?c=sheet` shows a small profile header
// whose avatar opens the avatar sheet (its openers come with the mine tab);
// `?c=bench` exposes the crop export benchmark as `window.profileBench`.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient, apiErrorMessage } from '../../core/api/index.ts';
import { ValueNotifier } from '../../core/notifier.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { FetchImageDownloader } from '../../platform/web/fetch-image-downloader.ts';
import { FileInputImagePicker } from '../../platform/web/file-input-image-picker.ts';
import { OpfsFileStore } from '../../platform/web/opfs-file-store.ts';
import { OverlayImageCropper } from '../../platform/web/overlay-image-cropper.ts';
import { WebClock } from '../../platform/web/web-clock.ts';
import {
  appNavigatorKey,
  appRouteObserver,
  AvatarImage,
  listenToBrowserBack,
  NavigatorView,
  useListenable,
  type RouteConfig,
} from '../../ui/index.ts';
import {
  AccountServicesProvider,
  AccountSession,
  AuthApi,
  AvatarCache,
  showAvatarActionSheet,
  UserApi,
  type AccountUiServices,
  type UserDims,
} from '../index.ts';
import { ProfileSetupPage } from '../profile/profile-setup-page.tsx';
import { browserExportSquare, type CropImage } from '../avatar/avatar-crop-state.ts';

const params = new URLSearchParams(location.search);
/**
 * Without `c` the page shows setup; an unknown value ends there too, through the last branch of
 * `home`.
 */
const scenario = params.get('c') ?? 'setup';
const baseUrl = (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:5181';

/**
 * One store serves the client, picker, cropper and cache, so a path written by one of them can be
 * read by the others.
 */
const files = new OpfsFileStore();
const client = new ApiClient({
  baseUrl,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.test', deviceId: 'profile-test-page' },
  clock: new WebClock(),
  files,
});
const auth = new AuthApi(client);
const users = new UserApi(client);
/**
 * The key-value store lives in memory, so a reload of the page starts signed out.
 */
const session = new AccountSession({ prefs: new Prefs(new MemoryKeyValueStore()), fetchProfile: () => users.fetchMe() });
// Set after construction because the two need each other: the session fetches profiles through
// `users`, which is built on this client.
client.sessionSource = session;
const dims = new ValueNotifier<readonly UserDims[]>([]);
/**
 * Built once at module level, so repeated renders, StrictMode's included, keep using the same
 * session and stores.
 */
const services: AccountUiServices = {
  session,
  users,
  files,
  picker: new FileInputImagePicker(files),
  cropper: new OverlayImageCropper(files),
  cache: new AvatarCache({ files, downloader: new FetchImageDownloader() }),
  analytics: { setUserDims: (d) => void (dims.value = [...dims.value, d]) },
};

/**
 * Signs in without navigating anywhere itself: the scenario that renders it listens to the session
 * and replaces this form once a current session exists.
 */
function SignIn({ defaultPhone }: { defaultPhone: string }) {
  const [phone, setPhone] = useState(defaultPhone);
  const [code, setCode] = useState('');
  const [note, setNote] = useState('');
  // Turns a rejected call into text in the note, so a browser test can read the failure and no
  // rejection goes unhandled. A later success of "sign in" doesn't clear the note.
  const run = (work: () => Promise<void>) => void work().catch((error: unknown) => setNote(apiErrorMessage(error)));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <button type="button" onClick={() => run(async () => {
        await auth.sendSmsCode(phone);
        setNote('sent');
      })}>send code</button>
      <input aria-label="验证码" value={code} onChange={(e) => setCode(e.target.value)} />
      <button type="button" onClick={() => run(async () => session.establishLogin(phone, await auth.login(phone, code)))}>sign in</button>
      <div data-testid="sign-in-note">{note}</div>
    </div>
  );
}

/**
 * Moves through three states driven by the session alone: sign-in form, profile setup while it is
 * due, then a printout of the result for the test to read.
 */
function SetupScenario() {
  // Both subscriptions stand above the early returns, since React needs the same hooks in the same
  // order on each render.
  useListenable(session);
  useListenable(dims);
  const current = session.current;
  if (!current) return <SignIn defaultPhone="13900139000" />;
  if (current.needsProfileSetup) return <ProfileSetupPage />;
  return (
    <div data-testid="setup-done" style={{ padding: 16 }}>
      <div>profile done</div>
      <pre data-testid="session">{JSON.stringify({ nickname: current.nickname, needsProfileSetup: current.needsProfileSetup })}</pre>
      <pre data-testid="dims">{JSON.stringify(dims.value)}</pre>
    </div>
  );
}

function SheetScenario() {
  useListenable(session);
  const avatar = useRef<HTMLButtonElement>(null);
  // Counts how often the sheet's promise has fulfilled, not clicks, so a test can wait for the
  // number to rise before it checks the avatar.
  const [opened, setOpened] = useState(0);
  const current = session.current;
  if (!current) return <SignIn defaultPhone="13800138000" />;
  return (
    <div style={{ padding: 24, display: 'flex', alignItems: 'center', gap: 16 }}>
      <button
        ref={avatar}
        type="button"
        aria-label="我的头像"
        data-testid="header-avatar"
        onClick={() => void showAvatarActionSheet({ origin: avatar.current }).then(() => setOpened((n) => n + 1))}
        style={{ padding: 0, border: 'none', background: 'none', borderRadius: '50%' }}
      >
        <AvatarImage size={72} url={current.avatar} borderWidth={2} />
      </button>
      <div>
        <div>{current.nickname}</div>
        <div data-testid="session-avatar">{current.avatar ?? 'none'}</div>
        <div data-testid="sheet-closed">{opened}</div>
      </div>
    </div>
  );
}

/** The crop export against a plain drawImage + convertToBlob of the same size, in this page. */
async function benchCropExport(rounds: number): Promise<{ crop: number[]; plain: number[] }> {
  // The picture is drawn here rather than loaded, so each run measures the same 2048 by 1536
  // content.
  const source = new OffscreenCanvas(2048, 1536);
  const ctx = source.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 2048, 1536);
  gradient.addColorStop(0, '#F2C14E');
  gradient.addColorStop(1, '#2A6F97');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 2048, 1536);
  // Small squares scattered by fixed multipliers give the JPEG encoder detail beyond a smooth
  // gradient. For i = 3 the hue is 111, x is 2991 % 2048 = 943 and y is 1893 % 1536 = 357.
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    ctx.fillRect((i * 997) % 2048, (i * 631) % 1536, 9, 9);
  }
  // Made once and shared by both methods, so creating the bitmap is in neither timing.
  const bitmap = await createImageBitmap(source);
  const image: CropImage = { width: 2048, height: 1536, sourceWidth: 2048, sourceHeight: 1536, image: bitmap, close: () => bitmap.close() };
  // Exports go to a separate in-memory store, not the page's `files`.
  const memory = new MemoryFileStore();
  const exportSquare = browserExportSquare(memory);
  // The largest centred square: (2048 - 1536) / 2 = 256 on the left, full height. Exporting it at
  // 1024 shrinks it by 1.5.
  const square = { left: 256, top: 0, width: 1536, height: 1536 };
  // The baseline makes a new canvas each time and awaits the encoding, so its time covers drawing
  // and JPEG compression together.
  const plainOnce = async () => {
    const canvas = new OffscreenCanvas(1024, 1024);
    const c = canvas.getContext('2d')!;
    c.imageSmoothingQuality = 'high';
    c.drawImage(bitmap, square.left, square.top, square.width, square.height, 0, 0, 1024, 1024);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return blob.size;
  };
  const crop: number[] = [];
  const plain: number[] = [];
  // One unmeasured run of each keeps first-use costs out of the samples.
  await plainOnce();
  await exportSquare(image, square, 1024);
  for (let i = 0; i < rounds; i++) {
    // Alternate, so drift in the machine's speed hits both alike.
    let t = performance.now();
    await plainOnce();
    plain.push(performance.now() - t);
    t = performance.now();
    const path = await exportSquare(image, square, 1024);
    // The time is taken before the delete, so clean-up isn't counted; deleting each export keeps
    // the memory store from growing with the rounds.
    crop.push(performance.now() - t);
    await memory.delete(path);
  }
  // Must wait until the loop is done, because both methods draw from this bitmap in each round.
  bitmap.close();
  return { crop, plain };
}

/**
 * Only a marker that the page has rendered; the measuring starts when a test calls
 * `window.profileBench.run`.
 */
function BenchScenario() {
  return <div data-testid="bench-ready">bench</div>;
}

declare global {
  interface Window {
    profileBench?: { run: (rounds: number) => Promise<{ crop: number[]; plain: number[] }> };
  }
}
// Assigned while the module loads, ahead of the first render, so it is already there when the
// bench marker appears.
window.profileBench = { run: benchCropExport };

const home: RouteConfig<unknown> = {
  kind: 'page',
  transition: 'none',
  // The scenario is fixed at page load; switching to another needs a new URL and a reload.
  build: () => (scenario === 'sheet' ? <SheetScenario /> : scenario === 'bench' ? <BenchScenario /> : <SetupScenario />),
};

listenToBrowserBack();
const container = document.getElementById('root');
// Without a `root` element nothing is mounted, though the services and the benchmark hook above
// already exist.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AccountServicesProvider services={services}>
        <NavigatorView home={home} navigatorKey={appNavigatorKey} observers={[appRouteObserver]} />
      </AccountServicesProvider>
    </StrictMode>,
  );
}
