// The avatar crop editor: the photo on a black page under a fixed square
// frame, moved and zoomed with one or two fingers (or the mouse wheel), the
// outside blurred and darkened, a dashed thirds grid, and "保存".
import { type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CanvasView, NavBackButton, SavePill, Spinner, useListenable, useSafeAreaInsets } from '../../ui/index.ts';
import { useAccountServices } from './avatar-services.tsx';
import { AvatarCropState, type AvatarCropDeps } from './avatar-crop-state.ts';
import { cropFrameRect, type Point, type Rect } from './crop-geometry.ts';
import { cropImageChanged, outsideClipPath, paintCropFrame, paintCropImage, type CropImageInput } from './crop-painters.ts';

export interface AvatarCropPageProps {
  /** The picked photo, a file of the app's file store. */
  file: string;
  /** Called once with the cropped file, or null when the editor closes without one. */
  onDone: (file: string | null) => void;
  /** Test seams: decode and export. */
  deps?: Partial<Omit<AvatarCropDeps, 'files'>>;
}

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

const sameFrame = (a: Rect, b: Rect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

export function AvatarCropPage({ file, onDone, deps }: AvatarCropPageProps) {
  const { files } = useAccountServices();
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  const [state] = useState(() => new AvatarCropState(file, { files, ...deps }));
  useListenable(state);
  useEffect(() => state.closed.listen((result) => done.current(result)), [state]);
  useEffect(() => {
    state.attach();
    return () => state.release();
  }, [state]);

  const [boxRef, size] = useBoxSize();
  const insets = useSafeAreaInsets();
  const frame = size.width > 0 && size.height > 0 ? cropFrameRect(size.width, size.height) : null;
  useLayoutEffect(() => {
    if (frame) state.setFrame(frame);
  });

  const pointers = useRef(new Map<number, Point>());
  const baseSpan = useRef(0);
  const centroid = (): Point => {
    const list = [...pointers.current.values()];
    return { x: list.reduce((s, p) => s + p.x, 0) / list.length, y: list.reduce((s, p) => s + p.y, 0) / list.length };
  };
  const span = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = boxRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  // Every change in the number of fingers starts the gesture anew from where the photo is.
  const restart = () => {
    if (pointers.current.size === 0) return;
    baseSpan.current = span();
    state.gestureStart(centroid());
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    restart();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    const factor = pointers.current.size >= 2 && baseSpan.current > 0 ? span() / baseSpan.current : 1;
    state.gestureUpdate(centroid(), factor);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const at = local(event);
    state.gestureStart(at);
    state.gestureUpdate(at, Math.exp(-event.deltaY / 300));
  };

  const image = state.image;
  const imageInput: CropImageInput | null =
    image && state.scale !== null ? { image: image.image, width: image.width, height: image.height, scale: state.scale, offset: state.offset } : null;
  return (
    <div ref={boxRef} data-testid="avatar-crop-page" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
      {imageInput && frame ? (
        <>
          <div
            data-testid="crop-gesture-area"
            data-scale={state.scale ?? ''}
            data-min-scale={state.minScale}
            data-offset={`${state.offset.x.toFixed(2)},${state.offset.y.toFixed(2)}`}
            style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onWheel={onWheel}
          >
            <CanvasView painter={paintCropImage} input={imageInput} shouldRepaint={cropImageChanged} style={{ position: 'absolute', inset: 0 }} />
          </div>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: 'rgba(0, 0, 0, 0.6)',
              backdropFilter: 'blur(6px)',
              WebkitBackdropFilter: 'blur(6px)',
              clipPath: outsideClipPath(size.width, size.height, frame),
            }}
          />
          <CanvasView painter={paintCropFrame} input={frame} shouldRepaint={(a, b) => !sameFrame(a, b)} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
        </>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={28} strokeWidth={2} color={0xffffffff} />
        </div>
      )}
      <NavBackButton onTap={() => state.back()} style={{ position: 'absolute', left: 14, top: insets.top }} />
      <button
        type="button"
        aria-label="保存"
        onClick={() => void state.save()}
        style={{ position: 'absolute', right: 33, top: insets.top + 10, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <SavePill busy={state.saving} />
      </button>
    </div>
  );
}
