// The feedback feature's calls to the cloud: the paged list of the user's own
// feedbacks, one feedback with its reply, marking a reply read, uploading one
// picture, discarding pictures never submitted, and the submit itself.
import { UploadPurpose, uploadToStorage, type ApiClient } from '../../core/api/index.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { feedbackDetailFromJson, feedbackListResponseFromJson, type FeedbackDetail, type FeedbackListResponse } from './feedback-records.ts';

export const FEEDBACKS_PATH = '/api/v1/feedbacks';
export const FEEDBACK_DISCARD_PATH = '/api/v1/feedback/images/discard';
export const FEEDBACK_SUBMIT_PATH = '/api/v1/feedback';
export const FEEDBACK_SUBMIT_TIMEOUT_MS = 300_000;

/** The cloud's codes the feedback feature handles itself. */
export const FeedbackApiCode = {
  /** The submit's picture keys are no longer accepted. */
  imageKeysRejected: 400140007,
  /** The feedback does not exist (any more). */
  notFound: 404140003,
} as const;

export interface FeedbackSubmitRequest {
  /** Aborts the upload while it runs. */
  readonly signal: AbortSignal;
  /** The diagnostics zip, sent as the file part when given. */
  readonly bundlePath: string | null;
  readonly description: string;
  readonly deviceModel: string | null;
  readonly imageKeys: readonly string[];
}

function required<T>(value: T | undefined): T {
  if (value === undefined) throw new JsonDecodeError('data', 'object', 'nothing');
  return value;
}

export class FeedbackApi {
  constructor(
    private readonly client: ApiClient,
    /** The app version text of the app identity. */
    private readonly appVersion: () => string,
  ) {}

  /** The text fields of a submit, in the order the cloud reads them. */
  static submitFields(description: string, deviceModel: string | null, imageKeys: readonly string[], appVersion: string): Record<string, string> {
    const out: Record<string, string> = { description: description.trim() };
    if (imageKeys.length > 0) out.image_keys = JSON.stringify([...imageKeys]);
    out.app_version = appVersion;
    out.platform = 'android';
    if (deviceModel) out.device_model = deviceModel;
    return out;
  }

  async listFeedbacks(pageSize: number, page = 1): Promise<FeedbackListResponse> {
    return required(
      await this.client.get(FEEDBACKS_PATH, {
        query: { page: String(page), page_size: String(pageSize) },
        decoder: (data) => feedbackListResponseFromJson(data),
      }),
    );
  }

  async fetchDetail(id: number): Promise<FeedbackDetail> {
    return required(await this.client.get(`${FEEDBACKS_PATH}/${id}`, { decoder: (data) => feedbackDetailFromJson(data) }));
  }

  async markRead(id: number): Promise<void> {
    await this.client.post(`${FEEDBACKS_PATH}/${id}/read`);
  }

  /** Nothing is sent for an empty list. */
  async discardImages(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.client.post(FEEDBACK_DISCARD_PATH, { body: { image_keys: [...keys] } });
  }

  /** Uploads one prepared picture; answers its object key. */
  async uploadImage(path: string, signal?: AbortSignal): Promise<string> {
    return (await uploadToStorage(this.client, UploadPurpose.feedback, path, signal)).object_key;
  }

  async submit(request: FeedbackSubmitRequest): Promise<void> {
    await this.client.postMultipart(FEEDBACK_SUBMIT_PATH, {
      fields: FeedbackApi.submitFields(request.description, request.deviceModel, request.imageKeys, this.appVersion()),
      ...(request.bundlePath !== null ? { filePath: request.bundlePath } : {}),
      signal: request.signal,
      timeoutMs: FEEDBACK_SUBMIT_TIMEOUT_MS,
    });
  }
}
