// The moment step pages, loaded together on first use.
export { MomentCameraPage } from './moment-camera-page.tsx';
export { MomentCapturePage } from './moment-capture-page.tsx';
export { MomentCropPage, type MomentCropPageProps } from './moment-crop-page.tsx';
export { MomentPrintPage } from './moment-print-page.tsx';
export { MomentFramedPhoto, MomentImageView, MomentPhotoCard } from './moment-image-view.tsx';
export { DesignBox, DesignRow, MomentCanvas, MomentCaptureLayout, MomentImageButton, MomentRoundButton, QuotaLabel, useMomentMetrics } from './moment-canvas.tsx';
export { confirmLeaveMoment } from './confirm-leave.ts';
// The crop page's route comes with the pages that push it.
import '../routes.tsx';
export { MomentFlowPage } from '../flow-page/moment-flow-page.tsx';
export { FlowPageState } from '../flow-page/flow-page-state.ts';
export { JournalTextPage } from '../journal/journal-text-page.tsx';
export { JournalNoteEditor } from '../journal/journal-note-editor.tsx';
export { MomentFlow } from '../moment-flow.ts';
