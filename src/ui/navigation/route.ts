// What the navigator stacks: page, dialog and bottom-sheet routes.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a page route comes in and goes out. */
export type PageTransition = 'slide' | 'fade' | 'none' | 'fadeScale';

/** What a route's content is given: its own handle to close itself. */
export interface RouteProps<T> {
  /** Closes this route with `value` (when it is still on the stack). */
  readonly close: (value?: T) => void;
}

/**
 * The transition of a dialog route: given the route's animation value t
 * (0 closed … 1 open) and the content, it returns the view that is shown.
 */
export type DialogTransitionBuilder = (t: number, content: ReactNode) => ReactNode;

interface RouteConfigBase<T> {
  /** A name for observers, logs and `popUntil`. */
  readonly name?: string;
  /** The arguments the route was pushed with (named routes). */
  readonly args?: unknown;
  readonly build: (props: RouteProps<T>) => ReactNode;
}

/**
 * The code of a page that comes in its own chunk (see `lazyPage`). A push of
 * the page waits until it is loaded, so the page never shows a fallback.
 */
export interface RouteChunk {
  readonly loaded: boolean;
  load(): Promise<void>;
}

export interface PageRouteConfig<T> extends RouteConfigBase<T> {
  readonly kind: 'page';
  /** The page's chunk, when it is loaded on demand. */
  readonly chunk?: RouteChunk;
  readonly transition?: PageTransition;
  /** A page that lets the page below show through (image viewer). */
  readonly opaque?: boolean;
}

export interface DialogRouteConfig<T> extends RouteConfigBase<T> {
  readonly kind: 'dialog';
  /** Milliseconds, opening and closing. */
  readonly transitionDuration: number;
  /** 0xAARRGGBB of the dimming barrier at t = 1. */
  readonly barrierColor: number;
  readonly barrierLabel: string;
  readonly barrierDismissible: boolean;
  /** Builds the shown view from t; the plain content when absent. */
  readonly transitionBuilder?: DialogTransitionBuilder;
}

export interface SheetRouteConfig<T> extends RouteConfigBase<T> {
  readonly kind: 'sheet';
  /** 0xAARRGGBB of the barrier; black at 60 % by default. */
  readonly barrierColor?: number;
  /** A tap on the barrier or a drag down closes the sheet (default true). */
  readonly dismissible?: boolean;
  /** Allows the sheet to grow past half the screen (the keyboard sheet). */
  readonly scrollControlled?: boolean;
}

export type RouteConfig<T = unknown> = PageRouteConfig<T> | DialogRouteConfig<T> | SheetRouteConfig<T>;

/** Default timings of the route kinds, milliseconds. */
export const routeTimings = {
  page: { forward: 300, reverse: 300 },
  fade: { forward: 250, reverse: 200 },
  /** Fades in while growing from 0.94 to full size, ease-out both ways. */
  fadeScale: { forward: 240, reverse: 220 },
  sheet: { forward: 250, reverse: 200 },
} as const;

/** Barrier of modal bottom sheets: black at 60 %. */
export const sheetBarrierColor = 0x99000000;
