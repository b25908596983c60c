// The shared UI kit: navigator, dialogs, toasts, sheets, pickers, cards,
// controls, animations and drawing primitives.
export * from './theme.ts';
export * from './assets.ts';
export * from './icons.tsx';
export * from './use-listenable.ts';

export * from './animation/animation-controller.ts';
export * from './animation/use-animation-controller.ts';
export * from './animation/curves.ts';
export * from './animation/motion.ts';
export * from './animation/animated-views.tsx';
export * from './animation/animated-value.tsx';
export * from './animation/animated-value-state.ts';
export * from './animation/vector-animation-view.tsx';
export * from './animation/svg-stroke-icon.ts';
export * from './animation/reduced-motion.ts';

export * from './navigation/app-navigator.ts';
export * from './navigation/route.ts';
export * from './navigation/route-table.ts';
export * from './navigation/lazy-page.ts';
export * from './navigation/route-observer.ts';
export * from './navigation/navigator-context.ts';
export * from './navigation/navigator-view.tsx';
export * from './navigation/overlay.ts';
export * from './navigation/back-button.ts';

export * from './dialogs/app-dialog-route.ts';
export * from './dialogs/glass-dialog.tsx';
export * from './toast/toast.tsx';

export * from './sheets/modal-sheet.ts';
export * from './sheets/sheet-text-button.tsx';
export * from './sheets/titled-sheet.tsx';
export * from './sheets/options-sheet.tsx';
export * from './sheets/text-input-sheet.tsx';
export * from './sheets/text-input-formatters.ts';
export * from './sheets/formatted-input.ts';
export * from './sheets/date-picker-logic.ts';
export * from './sheets/date-picker-sheet.tsx';
export * from './sheets/year-month-logic.ts';
export * from './sheets/year-month-picker.tsx';
export * from './wheel/wheel-picker.tsx';

export * from './canvas/painter.ts';
export * from './canvas/canvas-view.tsx';
export * from './canvas/use-device-pixel-ratio.ts';
export * from './canvas/nearest-index.ts';
export * from './panel/panel-shadow.ts';
export * from './panel/nine-slice.ts';
export * from './panel/shadow-slice-cache.ts';
export * from './panel/panel-board-painter.ts';
export * from './panel/panel-board.tsx';
export * from './panel/glass-panel-painter.ts';

export * from './frame/fixed-text-scale.tsx';
export * from './frame/frame-geometry.ts';
export * from './frame/card-page-frame.tsx';
export * from './frame/page-frame.tsx';
export * from './frame/page-error-boundary.tsx';
export * from './frame/safe-area.ts';

export * from './controls/spinner.tsx';
export * from './controls/controls.tsx';
export * from './controls/toggle-switch.tsx';
export * from './controls/decoded-picture.tsx';
export * from './controls/hero.ts';
export * from './controls/ai-generated-label.tsx';
export * from './controls/dark-pill-button.tsx';

export * from './swipe/swipe-rules.ts';
export * from './swipe/horizontal-swipe-detector.tsx';
export * from './swipe/pager-controller.ts';

export * from './helpers/stream-debouncer.ts';
export * from './helpers/keyed-loader.ts';
export * from './helpers/value-hash.ts';
export * from './helpers/keyboard-inset.ts';
export * from './helpers/debug-print.ts';

export * from './data-card/entrance-transition.tsx';
export * from './data-card/data-card.tsx';
export * from './avatar/avatar-image.tsx';
export * from './image-viewer/image-viewer-routes.tsx';
export * from './image-viewer/viewer-rules.ts';
export * from './panel/glass-panel.tsx';
export * from './notifier-scope.tsx';
export { askPermissionWithRationale, cameraPermissionRationale, type PermissionRationale } from './media/permission-rationale.ts';
export { decodeImageBytes, type DecodedImage, type DecodeLimits } from './media/image-decode.ts';
export { encodeJpeg, makeCaptureCanvas, saveCaptureAsJpeg, type CaptureImage } from './media/capture-jpeg.ts';
export * from './list-window/row-window.ts';
export * from './list-window/card-window.ts';
