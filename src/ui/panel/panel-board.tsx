// The raised panel card: outer shadows, a fill and inner shadows drawn from a
// cached nine-slice, and the child inside the padding.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { CanvasView } from '../canvas/canvas-view.tsx';
import { useDevicePixelRatio } from '../canvas/use-device-pixel-ratio.ts';
import { useSelector } from '../use-listenable.ts';
import { argbToCss } from '../theme.ts';
import { panelBoardNeedsRepaint, type PanelBoardPaint, paintPanelBoard } from './panel-board-painter.ts';
import type { PanelShadow } from './panel-shadow.ts';
import { type ShadowSliceCache, shadowSliceCache } from './shadow-slice-cache.ts';

/** An ordinary box shadow outside the card (0xAARRGGBB colour). */
export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread?: number;
}

export interface PanelBoardProps {
  color: number;
  radius: number;
  innerShadows?: readonly PanelShadow[];
  outerShadows?: readonly BoxShadow[];
  /** CSS padding of the child. */
  padding?: CSSProperties['padding'];
  children?: ReactNode;
  style?: CSSProperties;
  /** The slice cache; the shared one by default, null to always draw directly. */
  slices?: ShadowSliceCache | null;
  onClick?: () => void;
  /**
   * The fill and the inner shadows drawn by CSS instead of a canvas (a list
   * of cards that repaints often): each inner shadow is the inset box shadow
   * of the same offset, blur and spread, so the card looks the same.
   */
  cssSurface?: boolean;
}

/**
 * The box shadow of a panel drawn by CSS: the inner shadows as inset shadows
 * (the last one on top, as the canvas draws them), then the outer ones.
 */
export function cssSurfaceShadow(inner: readonly PanelShadow[], outer: readonly BoxShadow[]): string | undefined {
  const insets = [...inner].reverse().map((s) => `inset ${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${argbToCss(s.color)}`);
  const outside = boxShadowCss(outer);
  const all = outside ? [...insets, outside] : insets;
  return all.length > 0 ? all.join(', ') : undefined;
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread ?? 0}px ${argbToCss(s.color)}`).join(', ');
}

const noShadows: readonly PanelShadow[] = [];

export function PanelBoard({
  color,
  radius,
  innerShadows = noShadows,
  outerShadows = [],
  padding,
  children,
  style,
  slices = shadowSliceCache,
  onClick,
  cssSurface = false,
}: PanelBoardProps) {
  if (cssSurface) {
    return (
      <div
        style={{ position: 'relative', borderRadius: radius, background: argbToCss(color), boxShadow: cssSurfaceShadow(innerShadows, outerShadows), ...style }}
        onClick={onClick}
        role={onClick ? 'button' : undefined}
        tabIndex={onClick ? 0 : undefined}
      >
        <div style={{ position: 'relative', padding }}>{children}</div>
      </div>
    );
  }
  return <CanvasPanelBoard {...{ color, radius, innerShadows, outerShadows, padding, children, style, slices, onClick }} />;
}

function CanvasPanelBoard({
  color,
  radius,
  innerShadows,
  outerShadows,
  padding,
  children,
  style,
  slices,
  onClick,
}: Required<Pick<PanelBoardProps, 'color' | 'radius' | 'innerShadows' | 'outerShadows'>> & Omit<PanelBoardProps, 'cssSurface'>) {
  const dpr = useDevicePixelRatio();
  const cache = slices ?? null;
  const watched = useSelector((cache ?? shadowSliceCache).generation, (g) => g.value);
  const generation = cache ? watched : 0;
  const input = useMemo<PanelBoardPaint>(
    () => ({ color, radius, innerShadows, devicePixelRatio: dpr, slices: cache, generation }),
    [color, radius, innerShadows, dpr, cache, generation],
  );
  return (
    <div
      style={{ position: 'relative', borderRadius: radius, boxShadow: boxShadowCss(outerShadows), ...style }}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
    >
      <CanvasView painter={paintPanelBoard} input={input} shouldRepaint={panelBoardNeedsRepaint} />
      <div style={{ position: 'relative', padding }}>{children}</div>
    </div>
  );
}
