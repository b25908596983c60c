// The browser-test page of the UI kit: one scenario per `?c=` with controls
// that drive the components and an #out line with what they answered.
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../core/notifier.ts';
import { RollingDigit, ShakeOnTrigger } from '../animation/animated-views.tsx';
import { AnimatedValue } from '../animation/animated-value.tsx';
import { RadarAnimation } from '../animation/vector-animation-view.tsx';
import { AppLogo, AvatarImage, AvatarImageLoaderProvider, type AvatarImageLoader, SavePill } from '../avatar/avatar-image.tsx';
import { BadgeDot, HelpLink, InfoTipButton, NetworkThumbnail, PrimaryActionButton, SegmentedSwitch } from '../controls/controls.tsx';
import { AnimatedLabel, DataCard, ReservedWidthText } from '../data-card/data-card.tsx';
import { showGlassDialog } from '../dialogs/glass-dialog.tsx';
import { openImageViewer } from '../image-viewer/image-viewer-routes.tsx';
import { appNavigatorKey, type AppNavigator } from '../navigation/app-navigator.ts';
import { useNavigator } from '../navigation/navigator-context.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { appRouteObserver } from '../navigation/route-observer.ts';
import { listenToBrowserBack } from '../navigation/back-button.ts';
import { PanelBoard } from '../panel/panel-board.tsx';
import { GlassPanel } from '../panel/glass-panel.tsx';
import { glassPanelStyles } from '../panel/glass-panel-painter.ts';
import { paintPanelBoard } from '../panel/panel-board-painter.ts';
import type { PanelShadow } from '../panel/panel-shadow.ts';
import { shadowSliceCache } from '../panel/shadow-slice-cache.ts';
import { showDatePickerSheet } from '../sheets/date-picker-sheet.tsx';
import { showOptionsSheet } from '../sheets/options-sheet.tsx';
import { showTextInputSheet } from '../sheets/text-input-sheet.tsx';
import { maxLengthInputFormatter } from '../sheets/text-input-formatters.ts';
import { showYearMonthPicker } from '../sheets/year-month-picker.tsx';
import { showErrorToast, showToast } from '../toast/toast.tsx';
import { TitledPageFrame } from '../frame/page-frame.tsx';
// The home feature's hint banners and explainer are drawn with this kit; their scenario lives here with the others.
// eslint-disable-next-line local/boundaries
import { HomeHintBanner, lowBatteryHintTexts, showMoodFeedbackExplainer, TimezoneHintBanner } from '../../home/index.ts';
// eslint-disable-next-line local/boundaries
import { TimezoneHint } from '../../mood/index.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryKeyValueStore, ManualAppLifecycle } from '../../platform/testing/index.ts';
import { systemClock } from '../../core/log/index.ts';

/**
 * Read once when the module loads: another scenario or option needs a new page load.
 */
const params = new URLSearchParams(location.search);
const scenario = params.get('c') ?? 'gallery';
/** The bench scenario without its animations: the baseline of the frame benchmark. */
const idle = params.get('idle') === '1';
/** Which parts of the bench scenario move (all by default): digit, shake, panel. */
const moving = new Set((params.get('parts') ?? 'digit,shake,panel').split(','));

/**
 * Pinned to the bottom left corner, outside the flow, so a changing answer doesn't shift the
 * controls above it.
 */
function Out({ value }: { value: string }) {
  return (
    <div id="out" data-testid="out" style={{ position: 'absolute', left: 8, bottom: 8, fontSize: 12 }}>
      {value}
    </div>
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 12 }}>{children}</div>;
}

/**
 * Names `undefined` explicitly, because `JSON.stringify` gives no string for it. Strings keep
 * their quotes, so the text "null" and the value `null` stay distinct in the output line.
 */
const show = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

/**
 * Opens a plain dialog, one that can open another on top of it, and one with a dismissible
 * barrier. Each promise writes its result to the output line when its dialog closes.
 */
function DialogScenario() {
  const navigator = useNavigator();
  const [out, setOut] = useState('');
  // Appends to the line instead of replacing it, as the first dialog does too. Closing the upper
  // and then the lower one gives ` second="second" first="first"`, so the order of closing can be
  // read off. The updater form is needed because both answers build on the latest text.
  const openSecond = () =>
    void showGlassDialog<string>({ title: '第二层', message: '上面一层', actions: [{ label: '好的', value: 'second', isPrimary: true }] }).then((v) => setOut((o) => `${o} second=${show(v)}`));
  return (
    <div style={{ padding: 12 }}>
      <Buttons>
        <button
          onClick={() =>
            void showGlassDialog<boolean>({
              title: '确认删除',
              message: '删除后不可恢复',
              actions: [
                { label: '取消', value: false },
                { label: '删除', value: true, isPrimary: true, color: 0xffbeb93f },
              ],
            }).then((v) => setOut(`result=${show(v)}`))
          }
        >
          open
        </button>
        <button
          onClick={() =>
            void showGlassDialog<string>({
              title: '第一层',
              content: <button onClick={openSecond}>open second</button>,
              actions: [{ label: '关闭', value: 'first', isPrimary: true }],
            }).then((v) => setOut((o) => `${o} first=${show(v)}`))
          }
        >
          open stacked
        </button>
        <button
          onClick={() =>
            void showGlassDialog<string>({ title: '可点外面关闭', message: '点遮罩关闭', barrierDismissible: true, actions: [{ label: '好', value: 'ok', isPrimary: true }] }).then((v) =>
              setOut(`result=${show(v)}`),
            )
          }
        >
          open dismissible
        </button>
        <span data-testid="routes">{navigator.routes.length}</span>
      </Buttons>
      <Out value={out} />
    </div>
  );
}

/**
 * Puts a large button beneath the spot where toasts float. Its counter shows whether a tap at that
 * place reached the page while a toast was up.
 */
function ToastScenario() {
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Buttons>
        <button onClick={() => showToast('第一条')}>toast A</button>
        <button onClick={() => showToast('第二条')}>toast B</button>
        <button onClick={() => showToast('五秒', 5000)}>toast 5s</button>
        <button onClick={() => showErrorToast('出错了')}>error</button>
      </Buttons>
      {/* A target right where the toast floats (40 % down the screen). */}
      <button data-testid="under" onClick={() => setTaps((n) => n + 1)} style={{ position: 'absolute', left: 0, right: 0, top: '30%', height: '25%' }}>
        under {taps}
      </button>
    </div>
  );
}

function ButtonScenario() {
  // Two counters, one for each button, so that a press that gets through can be told from one on
  // the other. The updaters copy the object first, which keeps the other count.
  const [calls, setCalls] = useState({ disabled: 0, busy: 0 });
  return (
    <div style={{ padding: '24px 0', background: '#EEE', display: 'flex', flexDirection: 'column', gap: 24, height: '100%' }}>
      <div data-testid="disabled-looking">
        <PrimaryActionButton label="下一步" enabled={false} onPressed={() => setCalls((c) => ({ ...c, disabled: c.disabled + 1 }))} />
      </div>
      <div data-testid="busy">
        <PrimaryActionButton label="登录" busy busyLabel="登录中" onPressed={() => setCalls((c) => ({ ...c, busy: c.busy + 1 }))} />
      </div>
      <Out value={`disabled=${calls.disabled} busy=${calls.busy}`} />
    </div>
  );
}

/**
 * Each button opens one sheet and writes the answer under its own prefix, replacing the previous
 * line. The options for the date sheet span 1940 to 2010 with a start in between, and the month
 * picker is given a fixed "now", so its result doesn't depend on the day the test runs.
 */
function DateScenario() {
  const [out, setOut] = useState('');
  return (
    <div>
      <Buttons>
        <button
          onClick={() =>
            void showDatePickerSheet({ first: { year: 1940, month: 1, day: 1 }, initial: { year: 1995, month: 6, day: 15 }, last: { year: 2010, month: 12, day: 31 } }).then((v) =>
              setOut(`date=${show(v)}`),
            )
          }
        >
          pick date
        </button>
        <button
          onClick={() => void showYearMonthPicker({ initial: { year: 2026, month: 3 }, now: { year: 2026, month: 3 } }).then((v) => setOut(`month=${show(v)}`))}
        >
          pick month
        </button>
        <button
          onClick={() =>
            void showOptionsSheet<string>({
              title: '性别',
              current: 'female',
              options: [
                { label: '男', value: 'male' },
                { label: '女', value: 'female', color: 0xfff6c84a },
              ],
            }).then((v) => setOut(`option=${show(v)}`))
          }
        >
          pick option
        </button>
        <button
          onClick={() =>
            void showTextInputSheet({
              title: '昵称',
              initial: '',
              hint: '请输入昵称',
              formatters: [maxLengthInputFormatter(6, () => void showToast('超出字符限制啦'))],
              // Answers the message to show, or null when the text is fine. Trimming first makes a
              // name of spaces count as empty.
              check: (t) => (t.trim() === '' ? '昵称不能为空' : null),
            }).then((v) => setOut(`text=${show(v)}`))
          }
        >
          type text
        </button>
      </Buttons>
      <Out value={out} />
    </div>
  );
}

/** Pictures made on the spot, so the viewer test needs no network. */
function makePicture(color: string, w: number, h: number, label: string): string {
  // The canvas is never added to the document; it serves only to produce the image data.
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  // The background goes down first, since the label drawn later must lie on top of it.
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#fff';
  ctx.font = '64px sans-serif';
  // The y value is the text's baseline, so the 64 px label stands above 120 px, near the top left
  // corner.
  ctx.fillText(label, 40, 120);
  // A data URL carries the whole picture in its address, so it can go wherever an image address is
  // expected.
  return canvas.toDataURL('image/png');
}

function ViewerScenario() {
  const navigator = useNavigator();
  // The initialiser form paints the pictures for the first render only, and later renders keep the
  // same array. The three are landscape, portrait and square, so the viewer has to fit different
  // shapes; the labels tell which one is showing.
  const [urls] = useState(() => [makePicture('#c0392b', 800, 600, '1'), makePicture('#2980b9', 600, 900, '2'), makePicture('#27ae60', 900, 900, '3')]);
  // Stays empty until the promise of an opened viewer resolves, then reads "closed".
  const [out, setOut] = useState('');
  return (
    <div>
      <Buttons>
        {urls.map((url, i) => (
          <NetworkThumbnail key={i} url={url} onTap={() => void openImageViewer(navigator, urls, i).then(() => setOut('closed'))} />
        ))}
        <button onClick={() => void openImageViewer(navigator, ['/test-pages/missing-picture.png'], 0).then(() => setOut('closed'))}>broken</button>
      </Buttons>
      <Out value={out} />
    </div>
  );
}

/**
 * An avatar whose address changes: "slow" pictures take 600 ms to arrive, a
 * "broken" address fails after 300 ms.
 */
function AvatarScenario() {
  // Painted once and kept, so switching back to a letter shows the same picture as before.
  const [pictures] = useState(() => ({ a: makePicture('#c0392b', 200, 200, 'A'), b: makePicture('#2980b9', 200, 200, 'B') }));
  const [url, setUrl] = useState<string>('a');
  // Held in state so that a change of `url`, which renders this component again, hands the
  // provider the same loader.
  const [loader] = useState<AvatarImageLoader>(() => ({
    load: (address) =>
      new Promise<string>((resolve, reject) => {
        // The address itself is the instruction: its first letter picks the picture and "slow" the
        // delay. `b?slow` gives picture B after 600 ms, while the initial `a` resolves through a 0
        // ms timer, still not in the same turn. No load is cancelled, so pressing both buttons
        // quickly leaves two in flight, and the answer to the older address arrives while the
        // newer one is wanted.
        if (address === 'broken') setTimeout(() => reject(new Error('no picture')), 300);
        else setTimeout(() => resolve(address.startsWith('b') ? pictures.b : pictures.a), address.includes('slow') ? 600 : 0);
      }),
  }));
  // The output line shows the address asked for, which runs ahead of the picture on screen during
  // a slow load.
  return (
    <AvatarImageLoaderProvider loader={loader}>
      <Buttons>
        <button onClick={() => setUrl('b?slow')}>picture b</button>
        <button onClick={() => setUrl('a?slow')}>picture a</button>
        <button onClick={() => setUrl('broken')}>broken</button>
      </Buttons>
      <div data-testid="avatar-box" style={{ padding: 12 }}>
        <AvatarImage size={76} url={url} borderWidth={2} background={0xffffffff} />
      </div>
      <Out value={url} />
    </AvatarImageLoaderProvider>
  );
}

/**
 * Shared by the slice warm-up, the timed paints and the board on the page, so that they deal with
 * the same shadows. A change here changes what the benchmark measures.
 */
const highlights: readonly PanelShadow[] = [
  { color: 0xffffffff, offsetX: 4, offsetY: 1, blur: 2, spread: 1 },
  { color: 0xffffffff, offsetX: -2, offsetY: 1, blur: 4, spread: 2 },
  { color: 0x14000000, offsetX: -3, offsetY: -3, blur: 8, spread: 0 },
];

/** Times `n` paints of a 340 × 180 card, with the slice cache and drawing the blurred shadows directly. */
function panelPaintBench(n: number): { cachedMs: number; directMs: number; fillMs: number } {
  const canvas = document.createElement('canvas');
  // Falls back to 1 when the browser reports no usable ratio.
  const dpr = window.devicePixelRatio || 1;
  // The canvas is sized in device pixels and drawn in CSS pixels: at a ratio of 2 it holds 680 ×
  // 360 pixels for a card of 340 × 180.
  canvas.width = 340 * dpr;
  canvas.height = 180 * dpr;
  const ctx = canvas.getContext('2d')!;
  const size = { width: 340, height: 180 };
  // Times one way of drawing the shadows: with the cache passed in, or directly when `slices` is
  // null. The rest is the same for both, so the difference comes from the shadows.
  const run = (slices: typeof shadowSliceCache | null) => {
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      // Sets the transform outright instead of multiplying it; a `scale` call here would grow with
      // every round.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      // Clears in CSS pixels, which the transform above stretches over the whole canvas. Without
      // it the paints would pile up on one another.
      ctx.clearRect(0, 0, 340, 180);
      paintPanelBoard(ctx, size, { color: 0xfff9f9f9, radius: 32, innerShadows: highlights, devicePixelRatio: dpr, slices, generation: 0 });
    }
    // Reading a pixel waits for the drawing to finish.
    ctx.getImageData(0, 0, 1, 1);
    // Taken after the pixel read, so the time covers the drawing and not just the issuing of its
    // commands.
    return performance.now() - start;
  };
  // The same loop without inner shadows: the base cost of clearing and filling the card. Taking it
  // from the other two times leaves what the shadows cost.
  const fillOnly = () => {
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, 340, 180);
      paintPanelBoard(ctx, size, { color: 0xfff9f9f9, radius: 32, innerShadows: [], devicePixelRatio: dpr, slices: null, generation: 0 });
    }
    // Waits for the drawing just as the shadow runs do, or the times could not be compared.
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };
  // The runs follow one another in this order. The results are totals for `n` paints, so divide by
  // `n` for the cost of one.
  return { cachedMs: run(shadowSliceCache), directMs: run(null), fillMs: fillOnly() };
}

/**
 * Keeps a few animated parts moving at a steady pace for a frame benchmark. Digits go through
 * React state, the shake through a notifier, and the panel width straight to its element, so the
 * `parts` option can load these paths separately.
 */
function BenchScenario() {
  const [digit, setDigit] = useState(0);
  // A small subclass gives the notifier a public `fire`. It is made once, because the effect below
  // depends on it and would restart its loop for a new one.
  const [trigger] = useState(() => new (class extends ChangeNotifier { fire() { this.notifyListeners(); } })());
  const board = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Warm the slice so the board paints from the cache.
    shadowSliceCache.lookup(32, highlights, 340, 180, window.devicePixelRatio || 1);
    // Published before the idle check, so a test can call the paint benchmark on the idle page
    // too, where no animation competes with it.
    (window as unknown as { __panelPaintBench: typeof panelPaintBench }).__panelPaintBench = panelPaintBench;
    // Without a loop there is nothing to cancel, so no cleanup is returned.
    if (idle) return;
    // These counters live inside the effect: when it runs again, as under StrictMode in
    // development, the new loop starts from zero.
    let frame = 0;
    let id = 0;
    const start = performance.now();
    const loop = () => {
      frame += 1;
      const t = (performance.now() - start) / 1000;
      // Counted in frames, not time: at 60 frames a second a digit changes about every 0.67 s and
      // a shake starts every 0.33 s. Steps of 3 modulo 10 go 0, 3, 6, 9, 2 and so on through all
      // ten digits.
      if (moving.has('digit') && frame % 40 === 0) setDigit((d) => (d + 3) % 10);
      if (moving.has('shake') && frame % 20 === 0) trigger.fire();
      // The sine is mapped to 0 to 1, so the width swings between 240 and 340 px, once in about
      // 2.1 s. Writing the style directly avoids a React render for every frame.
      if (moving.has('panel') && board.current) board.current.style.width = `${240 + 100 * (0.5 + 0.5 * Math.sin(t * 3))}px`;
      // Keeps the newest request id, since the cleanup can stop the loop only by cancelling the
      // frame that is still pending.
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(id);
  }, [trigger]);
  // The three digits derive from one state and so roll together: 8 shows as 8, 3 and 5. The
  // board's 140 px of content and twice 20 px of padding make 180 px, which with the starting
  // width of 340 px is the size the slice was warmed for.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24, background: '#F2F2F2', height: '100%' }}>
      <div style={{ display: 'flex', gap: 4 }}>
        {[digit, (digit + 5) % 10, (digit + 7) % 10].map((d, i) => (
          <RollingDigit key={i} value={d} digitHeight={48} style={{ fontSize: 40, fontWeight: 600 }} />
        ))}
      </div>
      <ShakeOnTrigger trigger={trigger}>
        <div style={{ height: 48, background: '#fff', borderRadius: 16 }} />
      </ShakeOnTrigger>
      <div ref={board} style={{ width: 340 }}>
        <PanelBoard color={0xfff9f9f9} radius={32} innerShadows={highlights} outerShadows={[{ color: 0x1a000000, offsetX: 6, offsetY: 6, blur: 10 }]} padding={20}>
          <div style={{ height: 140 }}>PanelBoard</div>
        </PanelBoard>
      </div>
    </div>
  );
}

/**
 * Shows the kit's parts side by side with enough state to make them change. The long tip text,
 * forty repeated lines, gives the info tip more than a short message to hold.
 */
function GalleryScenario() {
  const [period, setPeriod] = useState('日');
  // Null stands for "no data yet". Tapping the card goes from null to 72, to 95 and back to null,
  // which covers a value appearing, changing and vanishing.
  const [value, setValue] = useState<number | null>(null);
  // The interpolation runs only between two numbers: halfway from 72 to 95 it gives 83.5, shown
  // rounded as 84. With null at either end it takes the target at once, since there is nothing to
  // count from. The label text changes only when data appears or goes, not between the two
  // numbers.
  return (
    <TitledPageFrame title="组件" trailing={<InfoTipButton title="说明" text={'这是说明文字。\n'.repeat(40)} />}>
      <div style={{ overflowY: 'auto', height: '100%', padding: '0 16px 40px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AvatarImage size={76} url="" borderWidth={2} background={0xffffffff} />
          <AppLogo height={64} />
          <AppLogo height={64} tint={0xff4376fe} />
          <SavePill busy={false} />
          <SavePill busy />
          <BadgeDot />
        </div>
        <SegmentedSwitch
          options={['日', '周', '月']}
          selected={period}
          onChanged={setPeriod}
          height={36}
          inset={4}
          trackColor={0xffededed}
          thumbBuilder={(r) => <div style={{ width: '100%', height: '100%', borderRadius: r, background: '#fff' }} />}
          itemBuilder={(o, s) => <span style={{ fontSize: 14, fontWeight: s ? 600 : 400 }}>{o}</span>}
        />
        <DataCard title="心率" onTap={() => setValue((v) => (v === null ? 72 : v === 72 ? 95 : null))} padding={20}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <AnimatedValue
              value={value}
              lerp={(a, b, t) => (a === null || b === null ? b : a + (b - a) * t)}
              isPlaceholder={(v) => v === null}
              builder={(v) => <span style={{ fontSize: 32, fontWeight: 600 }}>{v === null ? '--' : Math.round(v)}</span>}
            />
            <AnimatedLabel text={value === null ? '暂无数据' : '次/分'} />
            <ReservedWidthText sample="00:00">{value === null ? '--' : '08:30'}</ReservedWidthText>
          </div>
        </DataCard>
        <div style={{ display: 'flex', gap: 16, padding: 12, background: '#E8E4DC' }}>
          <GlassPanel glass={glassPanelStyles.button(22)} style={{ width: 150, height: 44 }}>
            <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>保存二维码</div>
          </GlassPanel>
          <GlassPanel glass={glassPanelStyles.flat()} style={{ width: 150, height: 62 }} />
        </div>
        <RadarAnimation />
        <HelpLink onTap={() => showToast('帮助')} />
      </div>
    </TitledPageFrame>
  );
}

/** The home hints: both banners (the time-zone one real, on the browser's own zone), the menstrual form, the explainer. */
function HomeHintsScenario() {
  const [out, setOut] = useState('');
  // The content width in px. The box is sized by content, so the 16 px of padding on both sides
  // come on top: 358 makes 390 in all.
  const width = Number(params.get('w') ?? '358');
  const [lowBattery, setLowBattery] = useState(true);
  // Built once, with its own in-memory store, so nothing it remembers outlives the page load. The
  // lifecycle is a manual one, but the clock is the real one.
  const [timezone] = useState(
    () =>
      new TimezoneHint({
        prefs: new Prefs(new MemoryKeyValueStore()),
        clock: systemClock,
        lifecycle: new ManualAppLifecycle(),
        signedIn: () => true,
        // Adds each log line after what is already there; the trim removes the leading space when
        // the line was empty.
        log: (line) => setOut((o) => `${o} tz:${line}`.trim()),
      }),
  );
  // `void` drops what `start` returns. React would otherwise take the effect's return value for a
  // cleanup function.
  useEffect(() => void timezone.start(), [timezone]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, width, boxSizing: 'content-box' }}>
      {lowBattery ? (
        <HomeHintBanner
          testId="low-battery-hint"
          icon={lowBatteryHintTexts.icon}
          title={lowBatteryHintTexts.title}
          subtitle={lowBatteryHintTexts.subtitle}
          leadingWidth={32}
          onClose={() => {
            // The scenario itself owns the visibility: the banner goes away because this state
            // changes. The menstrual banner further down only reports its close and stays.
            setLowBattery(false);
            setOut('lowbat closed');
          }}
        />
      ) : null}
      <TimezoneHintBanner hint={timezone} />
      <HomeHintBanner
        testId="menstrual-hint"
        leading={<div style={{ width: 40, height: 40, borderRadius: 20, background: '#F8B4C4' }} />}
        title="经期记录上线啦"
        subtitle="记录经期，预测更准"
        leadingWidth={44}
        onAction={() => setOut('action')}
        onClose={() => setOut('menstrual closed')}
      />
      <Buttons>
        <button type="button" onClick={() => void showMoodFeedbackExplainer(params.get('nick') ?? '小Q').then(() => setOut('explainer closed'))}>
          explainer
        </button>
      </Buttons>
      <Out value={out} />
    </div>
  );
}

/**
 * Maps the `c` option to a scenario. The values are functions, so only the chosen one is built,
 * and each answers an element, so the hooks belong to the scenario's own component.
 */
const scenarios: Record<string, () => ReactNode> = {
  'home-hints': () => <HomeHintsScenario />,
  dialog: () => <DialogScenario />,
  toast: () => <ToastScenario />,
  button: () => <ButtonScenario />,
  date: () => <DateScenario />,
  viewer: () => <ViewerScenario />,
  avatar: () => <AvatarScenario />,
  bench: () => <BenchScenario />,
  // Also what an unknown name falls back to. The lookup in `TestRoot` asserts that this entry
  // exists, so it can't be removed or renamed alone.
  gallery: () => <GalleryScenario />,
};

/**
 * Hosts the chosen scenario as the home page of a real navigator. Scenarios that call
 * `useNavigator` depend on this, and dialogs or the viewer open above that page.
 */
function TestRoot() {
  // The arrow passes on what the call returns, which React then uses as the effect's cleanup. The
  // empty list keeps it to mount and unmount.
  useEffect(() => listenToBrowserBack(), []);
  return (
    <NavigatorView
      navigatorKey={appNavigatorKey}
      observers={[appRouteObserver]}
      home={{ kind: 'page', name: 'home', transition: 'none', build: () => (scenarios[scenario] ?? scenarios.gallery!)() }}
    />
  );
}

// A function and not the navigator itself, because the key is still empty when this line runs.
// Tests get the current value at the time of the call, or null before the view has mounted.
(window as unknown as { __navigator: () => AppNavigator | null }).__navigator = () => appNavigatorKey.current;

const container = document.getElementById('root');
// Without a `root` element the module renders nothing, though the window hook above is already
// set.
if (container) {
  // In development StrictMode mounts twice and runs state initialisers twice, so a scenario's
  // effects must bear being stopped and started again.
  createRoot(container).render(
    <StrictMode>
      <TestRoot />
    </StrictMode>,
  );
}
