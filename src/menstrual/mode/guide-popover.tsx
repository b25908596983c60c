// The one-time guide under the "经期" segment of the mode switch, in the root
// overlay: a full-screen catcher that closes it on any pointer down and lets
// the touch through, and a 265 × 91.249 box that takes no taps.
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey, argbToCss, assetUrl } from '../../ui/index.ts';
import { OverlayEntry } from '../../ui/navigation/overlay.ts';
import { GuideBubblePainter } from '../views/painters/guide-bubble-painter.ts';
import { PainterCanvas } from '../views/painters/painter-canvas.tsx';
import type { GuidePopoverHandle } from './calendar-side.tsx';
import { GUIDE_HEIGHT, GUIDE_WIDTH, guidePlacement } from './calendar-view-model.ts';

const font = '"Alibaba PuHuiTi", sans-serif';
export const GUIDE_TITLE = '经期记录全新上线';
export const GUIDE_TEXT = '记录周期，准时提醒，温柔关照你的\n每一个特殊阶段。';
const ENTRY_MS = 200;
const EXIT_MS = 180;
const SHOWN_MS = 5000;
const curve = 'cubic-bezier(0, 0, 0.58, 1)';

export function CalendarGuideContent() {
  return (
    <div data-testid="calendar-guide-content" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 10, top: 24.25, width: 40, height: 58, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img alt="" src={assetUrl('assets/images/menstrual/notice_drop.svg')} style={{ width: 14, height: 20 }} />
      </div>
      <div style={{ position: 'absolute', left: 58, top: 24.25 }}>
        <div style={{ font: `500 12px/1.5 ${font}`, color: '#000', whiteSpace: 'nowrap' }}>{GUIDE_TITLE}</div>
        <div style={{ marginTop: 2, font: `400 12px/1.5 ${font}`, color: argbToCss(0xb3000000), whiteSpace: 'pre' }}>{GUIDE_TEXT}</div>
      </div>
      <div style={{ position: 'absolute', left: 245, top: 18.25, width: 16, height: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img alt="" src={assetUrl('assets/images/home/timezone_hint_close.png')} style={{ width: 7.5, height: 7.5, opacity: 0.7 }} />
      </div>
    </div>
  );
}

/** The popover's state shared by its handle and its view: the first exit wins. */
class PopoverControl {
  dismissed = false;
  private exitView: (() => void) | null = null;

  bind(exit: (() => void) | null): void {
    this.exitView = exit;
  }

  get bound(): boolean {
    return this.exitView !== null;
  }

  /** Only the first call acts. */
  exit(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.exitView?.();
  }
}

function CalendarGuidePopoverView({ left, top, arrowX, control, onGone }: { left: number; top: number; arrowX: number; control: PopoverControl; onGone: () => void }) {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  const [entered, setEntered] = useState(false);
  // The overlay builds the view again on every navigator change: the timers run once, whatever
  // callback the latest build handed over.
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const frame = requestAnimationFrame(() => setEntered(true));
    // Mounted again after its exit began (a remount in development): finish the exit.
    if (control.dismissed) timers.push(setTimeout(() => gone.current(), EXIT_MS));
    timers.push(
      setTimeout(() => {
        if (control.dismissed) return;
        setPhase('shown');
        timers.push(setTimeout(() => control.exit(), SHOWN_MS));
      }, ENTRY_MS),
    );
    const down = () => control.exit();
    // The catcher lets every touch through: it listens on the document, not on itself.
    document.addEventListener('pointerdown', down, { capture: true });
    control.bind(() => {
      for (const t of timers.splice(0)) clearTimeout(t);
      setPhase('out');
      timers.push(setTimeout(() => gone.current(), EXIT_MS));
    });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', down, { capture: true });
      control.bind(null);
      for (const t of timers.splice(0)) clearTimeout(t);
    };
  }, [control]);
  const boxOpacity = phase === 'out' ? 0 : 1;
  return (
    <>
      <div data-testid="calendar-guide-catcher" style={{ position: 'fixed', inset: 0, zIndex: 50, pointerEvents: 'none' }} />
      <div
        data-testid="calendar-guide-popover"
        data-phase={phase}
        style={{
          position: 'fixed',
          left,
          top,
          width: GUIDE_WIDTH,
          height: GUIDE_HEIGHT,
          zIndex: 51,
          pointerEvents: 'none',
          opacity: boxOpacity,
          transition: phase === 'out' ? `opacity ${EXIT_MS}ms ${curve}` : undefined,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, opacity: entered ? 1 : 0, transition: `opacity ${ENTRY_MS * 0.6}ms ${curve}` }}>
          <PainterCanvas painter={new GuideBubblePainter(arrowX)} />
        </div>
        <div style={{ position: 'absolute', inset: 0, opacity: entered ? 1 : 0, transition: `opacity ${ENTRY_MS * 0.6}ms ${curve} ${ENTRY_MS * 0.4}ms` }}>
          <CalendarGuideContent />
        </div>
      </div>
    </>
  );
}

/** Places the guide under the "经期" segment; null when the segment is not laid out or no navigator is mounted. */
export function showCalendarGuidePopover(onGone: () => void): GuidePopoverHandle | null {
  const navigator = appNavigatorKey.current;
  const segment = document.querySelector('[data-testid="calendar-mode-switch"] [aria-label="经期"]');
  if (!navigator || !segment) return null;
  const rect = segment.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  const { left, top, arrowX } = guidePlacement(rect.left + rect.width / 2, rect.bottom, window.innerWidth);
  const control = new PopoverControl();
  let entry: OverlayEntry | null = null;
  const handle: GuidePopoverHandle = {
    get showing() {
      return entry !== null && !control.dismissed;
    },
    dismissAnimated() {
      if (control.bound) control.exit();
      else handle.dismiss();
    },
    dismiss() {
      control.dismissed = true;
      entry?.remove();
      entry = null;
      onGone();
    },
  };
  const gone = () => handle.dismiss();
  entry = new OverlayEntry(() => <CalendarGuidePopoverView left={left} top={top} arrowX={arrowX} control={control} onGone={gone} />);
  navigator.overlay.insert(entry);
  return handle;
}
