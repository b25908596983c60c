// Moments and journal. So far only the capture helpers that the avatar pages
// share with the moment pages.
export { askPermissionWithRationale, cameraPermissionRationale, type PermissionRationale } from './permission-rationale.ts';
export { decodeImageBytes, type DecodedImage, type DecodeLimits } from './image-decode.ts';
export { encodeJpeg, makeCaptureCanvas, saveCaptureAsJpeg, type CaptureImage } from './capture-jpeg.ts';
export {
  MOMENT_LIST_PATH,
  MomentApi,
  MomentErrorType,
  MomentException,
  MomentImage,
  MomentListItem,
  MomentRecord,
  type MomentList,
} from './moment-api.ts';
