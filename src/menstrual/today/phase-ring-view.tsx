// The 270 px phase ring: the painted ring, the fixed arrow in its top gap and
// the round marker at today's position.
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { SafeImage } from './safe-image.tsx';
import { argbToCss } from '../../ui/theme.ts';
import type { MenstrualTodayKind } from '../data/menstrual-enums.ts';
import type { MenstrualTodayStatus } from '../data/menstrual-today-service.ts';
import { phaseColourOf, phaseImageOf, phaseImageSizeOf } from '../views/phase-palette.ts';
import { arrowCenter, markerOffset, PhaseRingLayout, PhaseRingPainter, phaseRingBox, phaseRingShouldRepaint } from './painters/phase-ring.ts';

/**
 * The fixed 40 px box centres the 28 px disc, so a parent can place the marker by subtracting 20
 * from each coordinate. `border-box` keeps the 2.4 px border inside the 28 px.
 */
export function PhaseRingMarker({ kind }: { kind: MenstrualTodayKind }) {
  // The image size depends on the phase and is drawn at 80% to fit within the disc.
  const { width, height } = phaseImageSizeOf(kind);
  return (
    <div data-testid="phase-ring-marker" data-kind={kind} style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `2.4px solid ${argbToCss(phaseColourOf(kind))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SafeImage src={phaseImageOf(kind)} width={width * 0.8} height={height * 0.8} />
      </div>
    </div>
  );
}

/**
 * The arrow and marker coordinates are pixels in the 270 px box, so the container must keep that
 * size and stay `position: relative`.
 */
export function PhaseRingView({ status }: { status: MenstrualTodayStatus }) {
  // The painter computes the same layout from the same status, which keeps the marker centred on
  // the end of the full-colour arc. At angle 0 the centre is (135, 20), so the marker's box starts
  // at left 115, top 0.
  const marker = markerOffset(PhaseRingLayout(status).todayAngle);
  return (
    <div data-testid="phase-ring" style={{ position: 'relative', width: phaseRingBox, height: phaseRingBox, flex: 'none' }}>
      <CanvasView painter={PhaseRingPainter} input={status} shouldRepaint={phaseRingShouldRepaint} />
      <SafeImage
        src="assets/images/menstrual/phase/ring_arrow.svg"
        width={20}
        height={30}
        style={{ position: 'absolute', left: arrowCenter.x - 10, top: arrowCenter.y - 15 }}
      />
      <div data-testid="phase-ring-marker-box" style={{ position: 'absolute', left: marker.x - 20, top: marker.y - 20 }}>
        <PhaseRingMarker kind={status.kind} />
      </div>
    </div>
  );
}
