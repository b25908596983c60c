import { useEffect, useState } from 'react';
import { AnimationController, type AnimationControllerOptions } from './animation-controller.ts';
import { useSelector } from '../use-listenable.ts';

/**
 * One animation controller for the life of a view: made on first use, stopped
 * when the view goes away. (React may mount a view twice in development, so the
 * controller is stopped rather than disposed and can run again.)
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** Re-renders on every frame of the controller and returns its value. */
export function useAnimationValue(controller: AnimationController): number {
  return useSelector(controller, (c) => c.value);
}
