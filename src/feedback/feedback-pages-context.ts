// What the feedback pages are given by the app: the cloud calls they make,
// the reply status they read and feed, and the local time of the labels.
import type { DateTime } from '../core/days.ts';
import type { FileStore } from '../platform/index.ts';
import type { ImagePicker } from '../platform/image-picker.ts';
import type { FeedbackApi } from './api/feedback-api.ts';
import type { BundleResult } from './bundle/feedback-bundle.ts';
import type { FeedbackReplyStatus } from './replies/feedback-reply-status.ts';

/** What the form needs to pick, prepare and send (the app's services give it). */
export interface FeedbackSubmitServices {
  readonly files: FileStore;
  readonly picker: Pick<ImagePicker, 'pickImage' | 'pickImages'>;
  /** The prepared JPEG of a picked file. */
  readonly prepare: (sourcePath: string) => Promise<string>;
  readonly api: Pick<FeedbackApi, 'uploadImage' | 'submit' | 'discardImages'>;
  /** The device model and the diagnostics zip (never fails). */
  readonly bundle: () => Promise<BundleResult>;
  readonly track: (event: string, properties: Readonly<Record<string, unknown>>) => void;
}

export interface FeedbackPagesDeps {
  readonly api: Pick<FeedbackApi, 'listFeedbacks' | 'fetchDetail'>;
  readonly replies: FeedbackReplyStatus;
  /** The phone's local time now. */
  readonly now: () => DateTime;
  /** A line under the tag "feedback". */
  readonly log: (message: string) => void;
  /** The form's services; a build without them shows the form but cannot send. */
  readonly submit?: FeedbackSubmitServices;
  /** The bytes of one of the app's own assets, by its URL. */
  readonly readAsset?: (url: string) => Promise<Uint8Array>;
  /** Saves picture bytes to the album (false when it could not). */
  readonly saveToGallery?: (bytes: Uint8Array, fileName: string) => Promise<boolean>;
}

let installed: (() => FeedbackPagesDeps) | null = null;

/** The app's deps for the feedback pages, read when a page opens. */
export function installFeedbackPages(deps: (() => FeedbackPagesDeps) | null): void {
  installed = deps;
}

export function feedbackPagesDeps(): FeedbackPagesDeps {
  if (!installed) throw new Error('feedback pages: the app did not give them their services');
  return installed();
}
