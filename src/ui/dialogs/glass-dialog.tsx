// The one dialog frame of the app: a translucent white card over a blurred,
// dimmed page, with a title, a message or a custom view, and pill buttons.
import { type CSSProperties, type ReactNode, useId } from 'react';
import { Curves } from '../animation/curves.ts';
import type { AppNavigator } from '../navigation/app-navigator.ts';
import { appFontFamily, argbToCss } from '../theme.ts';
import { showAppDialogRoute } from './app-dialog-route.ts';

/** One button of a glass dialog. */
export interface DialogAction<T> {
  readonly label: string;
  /** What the dialog answers when this button is tapped. */
  readonly value: T | undefined;
  readonly isPrimary?: boolean;
  /** Fill of a primary button (0xAARRGGBB); blue 0xFF4376FE when absent. */
  readonly color?: number;
}

export interface GlassDialogOptions<T> {
  title: string;
  actions: readonly DialogAction<T>[];
  message?: string;
  /** Shown in place of the message when given. */
  content?: ReactNode;
  /** A tap on the dimmed page closes the dialog with nothing (default false). */
  barrierDismissible?: boolean;
  /** The navigator to open on; the root navigator when absent. */
  navigator?: AppNavigator | null;
}

export const glassDialogTiming = { durationMs: 260, barrierColor: 0x40000000, barrierLabel: 'glass-dialog' } as const;

/**
 * Opens a glass dialog and answers the value of the tapped action, or nothing
 * when the barrier (if allowed), the back button or any other pop closes it.
 */
export function showGlassDialog<T>(options: GlassDialogOptions<T>): Promise<T | undefined> {
  return showAppDialogRoute<T>({
    name: `glass-dialog:${options.title}`,
    transitionDuration: glassDialogTiming.durationMs,
    barrierColor: glassDialogTiming.barrierColor,
    barrierLabel: glassDialogTiming.barrierLabel,
    barrierDismissible: options.barrierDismissible ?? false,
    navigator: options.navigator ?? null,
    pageBuilder: ({ close }) => (
      <div style={centred}>
        <GlassDialogBody
          title={options.title}
          message={options.message}
          content={options.content}
          actions={options.actions}
          onSelected={(value) => close(value)}
        />
      </div>
    ),
    transitionBuilder: glassDialogTransition,
  });
}

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** Blur sigma 8·t behind, opacity t, and the card scaled 0.85 → 1 with an overshooting ease-out. */
export function glassDialogTransition(t: number, content: ReactNode): ReactNode {
  const clamped = Math.min(1, Math.max(0, t));
  const scale = 0.85 + 0.15 * Curves.easeOutBack(clamped);
  const blur = 8 * t;
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          backdropFilter: blur > 0 ? `blur(${blur.toFixed(2)}px)` : undefined,
          WebkitBackdropFilter: blur > 0 ? `blur(${blur.toFixed(2)}px)` : undefined,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: clamped,
          transform: clamped < 1 || scale !== 1 ? `scale(${scale})` : undefined,
        }}
      >
        {content}
      </div>
    </>
  );
}

export interface GlassDialogBodyProps<T> {
  title: string;
  message?: string | undefined;
  content?: ReactNode;
  actions: readonly DialogAction<T>[];
  onSelected: (value: T | undefined) => void;
}

/** The dialog card. */
export function GlassDialogBody<T>({ title, message, content, actions, onSelected }: GlassDialogBodyProps<T>) {
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        boxSizing: 'border-box',
        width: 300,
        maxWidth: 'calc(100vw - 32px)',
        padding: '24px 24px 16px 24px',
        borderRadius: 36,
        border: '1px solid #FFFFFF',
        background: 'linear-gradient(to bottom left, rgba(255, 255, 255, 0.851), rgba(255, 255, 255, 0.549))',
        fontFamily: appFontFamily,
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div id={titleId} style={{ fontSize: 17, fontWeight: 600, color: '#222222', textAlign: 'center' }}>
        {title}
      </div>
      <div style={{ height: 12 }} />
      {content ?? (
        <div style={{ fontSize: 13, fontWeight: 400, lineHeight: 1.5, color: '#8A8A8A', textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {message}
        </div>
      )}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        {actions.map((action, i) => (
          <DialogActionButton key={i} action={action} onTap={() => onSelected(action.value)} />
        ))}
      </div>
    </div>
  );
}

function DialogActionButton<T>({ action, onTap }: { action: DialogAction<T>; onTap: () => void }) {
  const primary = action.isPrimary === true;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 44,
        borderRadius: 22,
        fontFamily: appFontFamily,
        fontSize: 15,
        cursor: 'pointer',
        padding: '0 8px',
        ...(primary
          ? { background: argbToCss(action.color ?? 0xff4376fe), border: 'none', color: '#FFFFFF', fontWeight: 600 }
          : {
              background: 'rgba(255, 255, 255, 0.4)',
              border: '1px solid rgba(255, 255, 255, 0.2)',
              color: '#666666',
              fontWeight: 500,
            }),
      }}
    >
      {action.label}
    </button>
  );
}

export interface InfoDialogOptions {
  title: string;
  text: string;
  navigator?: AppNavigator | null;
}

/** A long read-only text in a glass dialog with the one button "知道了"; the barrier closes it too. */
export async function showInfoDialog({ title, text, navigator }: InfoDialogOptions): Promise<void> {
  await showGlassDialog<undefined>({
    title,
    navigator: navigator ?? null,
    barrierDismissible: true,
    actions: [{ label: '知道了', value: undefined, isPrimary: true }],
    content: (
      <div
        data-testid="info-dialog-scroll"
        style={{
          maxHeight: '50vh',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          fontSize: 13,
          fontWeight: 400,
          lineHeight: 1.5,
          color: '#8A8A8A',
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </div>
    ),
  });
}
