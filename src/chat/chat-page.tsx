// The screen on which the user talks with the companion: a header, a body by
// the controller's state (loading, failed, the greeting or the conversation),
// the preset chips, the input bar and the AI-content line. The page owns one
// controller, made when it opens and disposed when it closes, and turns the
// controller's errors into toasts.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { HomeAssets, MoodBackground, useDisplayedMoodColor, type MoodColor } from '../mood/index.ts';
import { greetingForHour } from '../core/days.ts';
import {
  appFontFamily,
  argbToCss,
  assetUrl,
  CollapsibleReveal,
  CssCurves,
  NavBackButton,
  showGlassDialog,
  showToast,
  Spinner,
  useKeyboardInset,
  useListenable,
  useSafeAreaInsets,
} from '../ui/index.ts';
import { AiGeneratedLabel } from '../ui/index.ts';
import { ChatApi } from './chat-api.ts';
import { ChatController } from './chat-controller.ts';
import { ChatErrorType, type ChatException } from './chat-exception.ts';
import { ChatInputBar } from './chat-input-bar.tsx';
import { ChatMessageList } from './chat-message-list.tsx';
import { useChatPageDeps, type ChatPageDeps } from './chat-page-deps.ts';
import { ChatPresetRow } from './chat-preset-row.tsx';
import type { ChatMessage, ChatPreset } from './chat-records.ts';

/**
 * The line break in the question shows because the greeting is styled with pre-line. The busy text
 * is written out again in chatErrorToast, so a new wording has to go in both places.
 */
export const ChatPageTexts = {
  loading: '正在获取历史对话...',
  retry: '重试',
  busy: '正在生成中，请稍候',
  limit: '超出字符限制啦',
  copied: '已复制',
  cleared: '已清空',
  clearTitle: '清空聊天',
  clearMessage: '确定清空当前聊天？',
  clearConfirm: '清空',
  clearCancel: '取消',
  aiLabel: '内容由 AI 生成',
  question: '有什么\n想和我聊聊的吗？',
} as const;

/**
 * The longest that the loading body waits for the presets, in milliseconds; the history itself has
 * no such cap.
 */
const PRESETS_WAIT_MS = 2_000;

/** The toast of an error, by its type. */
export function chatErrorToast(error: ChatException): string {
  switch (error.type) {
    case ChatErrorType.rateLimit:
      return '今日对话次数已达上限，明天再来吧';
    case ChatErrorType.busy:
      return '正在生成中，请稍候';
    case ChatErrorType.sessionNotFound:
      return '会话不存在';
    case ChatErrorType.networkError:
      return '网络连接失败，请检查网络';
    default: {
      const rid = error.requestId ?? '';
      // Eight characters keep the toast short: an ID of 9f8e7d6c5b4a is shown as 9f8e7d6c.
      return rid === '' ? error.message : `${error.message}（请求ID ${rid.slice(0, 8)}）`;
    }
  }
}

/** The text of the failed restore's body. */
export function chatLoadFailureText(error: ChatException | null): string {
  if (error?.type === ChatErrorType.networkError) return '网络连接失败，请检查网络后重试';
  if (error?.type === ChatErrorType.sessionNotFound) return '会话已失效';
  // The || also replaces an empty message, which ?? would let through as a blank line.
  return error?.message || '加载失败';
}

/**
 * Takes channels from 0 to 1 and gives the hue in degrees with saturation and lightness from 0 to
 * 1. For (1, 0.5, 0) the lightness is 0.5, the saturation 1 and the hue 0.5 * 60 = 30.
 */
function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and going on would divide by a difference of zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The added 6 keeps the hue positive when red leads and blue exceeds green: (1, 0, 0.5) gives
  // -0.5 + 6 = 5.5, which is 330 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

/**
 * The inverse of rgbToHsl. The strongest channel gets c, the middle one x, and m lifts all three
 * to the wanted lightness; the 60-degree sector decides which channel gets which. A hue of 30 with
 * s = 1 and l = 0.5 gives c = 1, x = 0.5 and m = 0, so (1, 0.5, 0) again.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r + m, g + m, b + m];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The greeting's colour: the mood's strongest shade, less saturated and a little darker; the ordinary text colour without a mood. */
export function greetingColor(color: MoodColor | null): number {
  if (!color) return 0xff1a1a1a;
  const argb = color.main;
  const [h, s, l] = rgbToHsl(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
  // The hue is kept while saturation drops to 55% and lightness to 95%. Pure red 0xffff0000
  // becomes s = 0.55 and l = 0.475, which rounds to 188, 55, 55, or 0xffbc3737.
  const [r, g, b] = hslToRgb(h, clamp01(s * 0.55), clamp01(l * 0.95));
  // Bitwise operators yield signed 32-bit numbers, so an opaque colour would come out negative
  // without the final >>> 0. The alpha is copied from the mood's shade.
  return ((argb & 0xff000000) | (Math.round(r * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(b * 255)) >>> 0;
}

export function ChatPage() {
  const deps = useChatPageDeps();
  // Made and disposed in the same effect, so a development remount gets a fresh one.
  const [made, setMade] = useState<{ controller: ChatController; serial: number } | null>(null);
  // Runs again if the deps object changes: the old controller is disposed and a new one takes its
  // place. The serial goes up with each controller and serves as the screen's key, so the typed
  // text and the loading state start afresh instead of carrying over.
  useEffect(() => {
    const made = deps.controllerDeps();
    const controller = new ChatController({ ...made, api: made.api instanceof ApiClient ? new ChatApi(made.api) : made.api });
    // The controller is made and closed by this one effect (a development remount makes a fresh one).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade((last) => ({ controller, serial: (last?.serial ?? 0) + 1 }));
    return () => controller.dispose();
  }, [deps]);
  // The first render comes before the effect has made a controller; the frame alone keeps the
  // background and header in place until then.
  if (!made) return <ChatFrame deps={deps}>{null}</ChatFrame>;
  return <ChatScreen key={made.serial} deps={deps} controller={made.controller} />;
}

function ChatFrame({ deps, children, header }: { deps: ChatPageDeps; children: ReactNode; header?: ReactNode }) {
  const color = useDisplayedMoodColor(deps.ring, deps.mood);
  const safe = useSafeAreaInsets();
  return (
    <div data-testid="chat-page" style={{ position: 'absolute', inset: 0, fontFamily: appFontFamily, overflow: 'hidden' }}>
      <MoodBackground color={color} />
      <div style={{ position: 'absolute', inset: 0, paddingTop: safe.top, paddingLeft: safe.left, paddingRight: safe.right, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 50, position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}>
          <NavBackButton />
          <img
            src={assetUrl(HomeAssets.wordmark)}
            alt="Quenoma"
            width={114}
            height={40}
            draggable={false}
            style={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)' }}
          />
          <div style={{ marginLeft: 'auto' }}>{header}</div>
        </div>
        {children}
      </div>
    </div>
  );
}

function ChatScreen({ deps, controller }: { deps: ChatPageDeps; controller: ChatController }) {
  useListenable(controller);
  useListenable(deps.account);
  // True while the screen is mounted. Code that resumes after an await checks it before showing a
  // toast or setting state, since the page may have closed in between.
  const open = useRef(true);
  // Starts true so that the first render shows the loading body, not the greeting of a
  // conversation that hasn't been restored yet.
  const [historyLoading, setHistoryLoading] = useState(true);
  const [text, setText] = useState('');
  const keyboard = useKeyboardInset();
  const safe = useSafeAreaInsets();
  const color = useDisplayedMoodColor(deps.ring, deps.mood);

  // Starts the presets first so that they load alongside the history, then waits for both, the
  // presets for two seconds at most. With history in 0.5 s and presets in 5 s the wait ends at 2
  // s; with history in 3 s it ends at 3 s. Presets that miss the limit are not cancelled.
  const runLoad = useCallback(async () => {
    const presets = controller.loadPresets();
    await Promise.all([controller.init(), Promise.race([presets, new Promise((resolve) => setTimeout(resolve, PRESETS_WAIT_MS))])]);
    if (open.current) setHistoryLoading(false);
  }, [controller]);


  useEffect(() => {
    // Set again here because a development remount runs the cleanup and then this effect on the
    // same ref, which would otherwise stay false.
    open.current = true;
    void runLoad();
    return () => {
      open.current = false;
    };
  }, [runLoad]);

  /** The retry: the loading body first, then the same load. */
  const load = async () => {
    // Also takes the retry button off the screen, so a second tap can't start another load.
    setHistoryLoading(true);
    await runLoad();
  };

  // Errors reach the user here: a toast, or the failure body while the restore has failed.
  useLayoutEffect(() => {
    const onChanged = () => {
      // After a failed restore the error is left in the controller, because the failure body reads
      // its text from lastError.
      if (!open.current || controller.loadFailed || !controller.lastError) return;
      const error = controller.takeError();
      if (error) showToast(chatErrorToast(error));
    };
    controller.addListener(onChanged);
    // Called once by hand for an error that was set before the listener was added.
    onChanged();
    return () => controller.removeListener(onChanged);
  }, [controller]);

  const busyToast = () => showToast(ChatPageTexts.busy);

  // Asks before clearing. A clear already under way is ignored silently, while a running reply
  // gets the busy toast.
  const confirmClear = async () => {
    if (controller.clearing) return;
    if (controller.streaming) {
      busyToast();
      return;
    }
    const answer = await showGlassDialog<boolean>({
      title: ChatPageTexts.clearTitle,
      message: ChatPageTexts.clearMessage,
      actions: [
        { label: ChatPageTexts.clearConfirm, value: true, isPrimary: true, color: 0xff4376fe },
        { label: ChatPageTexts.clearCancel, value: false },
      ],
    });
    // Anything but an explicit true counts as a refusal, and the page may have closed while the
    // dialog was up.
    if (answer !== true || !open.current) return;
    // The open check comes after the await, so the clear goes through even if the page closes
    // meanwhile; only the toast is skipped.
    if ((await controller.clear()) && open.current) showToast(ChatPageTexts.cleared);
  };

  const onPresetTap = (preset: ChatPreset) => {
    if (controller.streaming) {
      busyToast();
      return;
    }
    // The controller is told of the preset before the send. What goes out is the prompt, not the
    // title on the chip.
    controller.usePreset(preset);
    void controller.send(preset.prompt, true);
  };

  const copyMessage = async (message: ChatMessage) => {
    try {
      await deps.clipboard.writeText(message.content);
    } catch (error) {
      // A refused copy is only logged; returning here keeps the success toast from showing.
      deps.log(`copy failed: ${errorText(error)}`);
      return;
    }
    if (open.current) showToast(ChatPageTexts.copied);
  };

  // Gates the clear button, the chips and the input bar, so nothing can be sent or cleared until
  // the restore has succeeded.
  const ready = !historyLoading && !controller.loading && !controller.loadFailed;
  const reviewer = deps.isReviewer();
  // With the keyboard up only the safe inset remains; otherwise there are at least 24 px, so an
  // inset of 0 gives 24 and one of 34 stays 34.
  const bottomSpacing = keyboard > 0 ? safe.bottom : Math.max(24, safe.bottom);
  const nickname = deps.account.current?.nickname ?? '';
  // The hour is in the device's time zone and is read on render, so the greeting moves on with the
  // next render, not by a timer.
  const hour = new Date(deps.clock.nowMs()).getHours();

  // Offered only when there is something to clear. While clearing it fades but can still be
  // pressed; confirmClear ignores those presses.
  const clearButton =
    ready && controller.messages.length > 0 ? (
      <button
        type="button"
        aria-label="清空"
        data-testid="chat-clear"
        onClick={() => void confirmClear()}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 'none',
          padding: 0,
          background: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          opacity: controller.clearing ? 0.4 : 1,
        }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
          <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v6M14 11v6" fill="none" stroke="#1A1A1A" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    ) : null;

  let body: ReactNode;
  // Loading is tested before failure, so a retry shows the spinner even while loadFailed still
  // holds from the previous attempt.
  if (historyLoading || controller.loading) {
    body = (
      <div data-testid="chat-loading" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <Spinner size={28} strokeWidth={3} color={0xff9e9e9e} />
        <span style={{ fontSize: 14, color: '#666666' }}>{ChatPageTexts.loading}</span>
      </div>
    );
  } else if (controller.loadFailed) {
    body = (
      <div data-testid="chat-failed" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 24px' }}>
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden>
          <path d="M6.5 18.5h11a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.1 4.7 4.7 0 0 0 6.5 18.5ZM4 4l16 16" fill="none" stroke="#9E9E9E" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        <div style={{ marginTop: 16, fontSize: 15, textAlign: 'center', color: '#333333' }}>{chatLoadFailureText(controller.lastError)}</div>
        <button
          type="button"
          onClick={() => void load()}
          style={{ marginTop: 24, padding: '10px 28px', borderRadius: 22, border: 'none', background: '#1A1A1A', color: '#FFFFFF', fontSize: 15, fontFamily: appFontFamily, cursor: 'pointer' }}
        >
          {ChatPageTexts.retry}
        </button>
      </div>
    );
  } else if (controller.messages.length === 0 && !controller.streaming) {
    // The greeting needs both an empty history and no running reply; once a reply streams, the
    // list takes over even without stored messages.
    body = (
      <CrossFade key="greeting">
        <div data-testid="chat-greeting" style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 24px 0 33px' }}>
          <div style={{ flex: 8 }} />
          <div style={{ fontSize: 36, lineHeight: 1.4, fontWeight: 400, color: argbToCss(greetingColor(color)) }} data-testid="chat-greeting-line">
            {greetingForHour(hour)}
            {nickname !== '' ? `，${nickname}` : ''}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ fontSize: 28, fontWeight: 400, lineHeight: 1.4, whiteSpace: 'pre-line', color: '#1A1A1A' }}>{ChatPageTexts.question}</div>
          <div style={{ flex: 5 }} />
        </div>
      </CrossFade>
    );
  } else {
    // The key differs from the greeting's, so React mounts a new CrossFade and its fade runs;
    // without distinct keys the same instance would be reused and the swap would be abrupt.
    body = (
      <CrossFade key="list">
        <ChatMessageList
          messages={controller.messages}
          streaming={controller.streaming}
          replyText={controller.replyText}
          onAction={(message) => void copyMessage(message)}
          haptics={deps.haptics}
          nowMs={() => deps.clock.nowMs()}
        />
      </CrossFade>
    );
  }

  // The zero minimum height lets the body shrink inside the column, so a long conversation doesn't
  // push the input bar off the screen. Typing anything collapses the chips, and emptying the field
  // brings them back. The space at the bottom belongs to the AI-content line, or to the input bar
  // for a reviewer, who doesn't get that line: with a spacing of 24 that is 29 px under the line
  // or 32 px for the bar.
  return (
    <ChatFrame deps={deps} header={clearButton}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {ready && (
        <div style={{ flex: 'none' }}>
          <CollapsibleReveal visible={controller.presets.length > 0 && text === ''}>
            <div style={{ paddingBottom: 18 }}>
              <ChatPresetRow presets={controller.presets} onTap={onPresetTap} />
            </div>
          </CollapsibleReveal>
          <ChatInputBar
            text={text}
            onText={setText}
            streaming={controller.streaming}
            onSend={(t) => void controller.send(t)}
            onStop={() => void controller.stop()}
            onLimitExceeded={() => showToast(ChatPageTexts.limit)}
            bottom={reviewer ? bottomSpacing + 8 : 0}
          />
          {!reviewer && <AiGeneratedLabel text={ChatPageTexts.aiLabel} reviewer={reviewer} insets={`14px 0 ${bottomSpacing + 5}px`} />}
        </div>
      )}
    </ChatFrame>
  );
}

/** The greeting and the list fade into each other (300 ms). */
function CrossFade({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Only the incoming content is animated, once per mount and from before its first paint; the
  // outgoing content is already gone. Without animate() it appears at full opacity.
  useLayoutEffect(() => {
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: CssCurves.easeOut });
  }, []);
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}
