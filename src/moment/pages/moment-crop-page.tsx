// The crop page of an album photo: the photo under the card-shaped frame,
// moved and zoomed with one or two fingers (or the wheel), and "保存".
import { type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cropImageChanged, paintCropImage, type CropImageInput, type CropPoint } from '../../account/index.ts';
import { CanvasView, SavePill, showErrorToast, showToast, Spinner, useListenable, useSafeAreaInsets } from '../../ui/index.ts';
import { CropPageState, type MomentCropResult } from './crop-page-state.ts';
import { CloseIcon } from './moment-icons.tsx';
import { cropFrameChanged, paintMomentCropOverlay } from './moment-crop-painters.ts';
import { momentCropFrame } from './moment-geometry.ts';
import { useMomentServices } from './moment-services.tsx';

export interface MomentCropPageProps {
  /** The picked photo, a file of the app's file store. */
  readonly path: string;
  /** Called once: the cropped card photo with the photo's size, or null. */
  readonly onDone: (result: MomentCropResult | null) => void;
}

/**
 * The size is 0 × 0 until the layout effect has measured the box, and callers must treat that as
 * not yet known. An unchanged measurement returns the same state object, so the observer causes no
 * needless render.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => setSize((s) => (s.width === box.clientWidth && s.height === box.clientHeight ? s : { width: box.clientWidth, height: box.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function CropSurface({ state, onDone }: { state: CropPageState; onDone: MomentCropPageProps['onDone'] }) {
  useListenable(state);
  const insets = useSafeAreaInsets();
  const [boxRef, size] = useBoxSize();
  // No frame exists before the box has a real size. A 402 × 874 box gives a frame 286 wide and
  // about 381.6 high.
  const frame = size.width > 0 && size.height > 0 ? momentCropFrame(size.width, size.height) : null;
  // Without a dependency list this runs after every render, since momentCropFrame returns a new
  // object each time. setFrame must therefore stay quiet for an equal frame: a notification would
  // render this component again and loop.
  useLayoutEffect(() => {
    if (frame) state.setFrame(frame);
  });
  // The pressed pointers by id, in box coordinates. They live in a ref because moving a finger
  // needs no render of its own; the state's notification brings that.
  const pointers = useRef(new Map<number, CropPoint>());
  const baseSpan = useRef(0);
  // Needs at least one pressed pointer, otherwise it divides by zero and yields NaN. Both callers
  // check this first.
  const centroid = (): CropPoint => {
    const list = [...pointers.current.values()];
    return { x: list.reduce((s, p) => s + p.x, 0) / list.length, y: list.reduce((s, p) => s + p.y, 0) / list.length };
  };
  // Setting an existing key keeps its place in a Map, so the distance is between the two earliest
  // fingers still down. A third finger shifts the centroid but not the span. With fewer than two
  // the result is 0.
  const span = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const local = (event: { clientX: number; clientY: number }): CropPoint => {
    const box = boxRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  // Begins a new gesture whenever a finger lands or lifts, so the photo doesn't jump. With fingers
  // at x 100 and 200 the centroid is 150; lifting the second moves it to 100, which would read as
  // a 50 pixel drag if the old start were kept.
  const restart = () => {
    if (pointers.current.size === 0) return;
    baseSpan.current = span();
    state.gestureStart(centroid());
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming here even when the finger leaves the area, so no
    // pointer is left behind in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    restart();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving with no button pressed also lands here and is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    // The factor is measured from the start of the gesture, not from the previous move: a span
    // grown from 100 to 150 gives 1.5. One finger, or two that began on the same point, gives 1,
    // which is a pure drag.
    const factor = pointers.current.size >= 2 && baseSpan.current > 0 ? span() / baseSpan.current : 1;
    state.gestureUpdate(centroid(), factor);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Also serves pointercancel. A pointer that was already removed does nothing; fingers still
    // down start a new gesture from where they are.
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };
  // Each wheel event is a whole gesture that starts and ends at the cursor, so it zooms without
  // dragging. The exponential makes opposite turns cancel: a deltaY of -300 gives about 2.72, +300
  // about 0.37, and their product is 1.
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const at = local(event);
    state.gestureStart(at);
    state.gestureUpdate(at, Math.exp(-event.deltaY / 300));
  };
  const image = state.image;
  // Stays null until the image is there and a scale has been set; the spinner shows meanwhile.
  const input: CropImageInput | null = image && state.scale !== null ? { image: image.image, width: image.width, height: image.height, scale: state.scale, offset: state.offset } : null;
  return (
    <div ref={boxRef} data-testid="moment-crop-page" style={{ position: 'absolute', inset: 0, background: '#EEEEEE', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
      {input && frame ? (
        <>
          <div
            data-testid="crop-gesture-area"
            data-scale={state.scale ?? ''}
            data-offset={`${state.offset.x.toFixed(2)},${state.offset.y.toFixed(2)}`}
            style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onWheel={onWheel}
          >
            <CanvasView painter={paintCropImage} input={input} shouldRepaint={cropImageChanged} style={{ position: 'absolute', inset: 0 }} />
          </div>
          <CanvasView painter={paintMomentCropOverlay} input={frame} shouldRepaint={cropFrameChanged} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
        </>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={28} strokeWidth={2} color={0xff616161} />
        </div>
      )}
      <button
        type="button"
        aria-label="关闭"
        onClick={() => {
          state.close(null);
          onDone(null);
        }}
        style={{ position: 'absolute', left: 14, top: insets.top + 6, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <CloseIcon size={18} color="#000000" />
      </button>
      <button
        type="button"
        aria-label="保存"
        onClick={() => void state.save()}
        style={{ position: 'absolute', right: 16, top: insets.top + 10, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <SavePill busy={state.saving} />
      </button>
    </div>
  );
}

export function MomentCropPage({ path, onDone }: MomentCropPageProps) {
  const services = useMomentServices();
  // Holds the newest callback, so a parent passing a new function on each render doesn't rerun the
  // effect below, which would discard the loaded photo and the user's crop.
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  const [state, setState] = useState<CropPageState | null>(null);
  useEffect(() => {
    const created = new CropPageState(path, {
      files: services.files,
      errorToast: (message) => void showErrorToast(message),
      toast: (message) => void showToast(message),
      log: (line) => services.log(line),
    });
    // Listening starts before load, so a close during loading is not missed.
    const unlisten = created.closed.listen((result) => {
      if (result) done.current(result);
      else done.current(null);
    });
    // The holder is made and closed by this effect, so a second mount gets a fresh one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    void created.load();
    return () => {
      // Unsubscribing first means that nothing dispose does can reach onDone.
      unlisten();
      created.dispose();
    };
  }, [path, services]);
  if (!state) return <div data-testid="moment-crop-page" style={{ position: 'absolute', inset: 0, background: '#EEEEEE' }} />;
  // The result reaches the caller through the closed listener above, so the surface gets an empty
  // callback; passing the real one too could report a cancel twice.
  return <CropSurface state={state} onDone={() => {}} />;
}
