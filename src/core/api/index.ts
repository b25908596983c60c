export {
  ApiClient,
  defaultApiTimeouts,
  type ApiClientOptions,
  type ApiTimeouts,
  type Decoder,
  type GetOptions,
  type MultipartOptions,
  type PostOptions,
} from './api-client.ts';
export {
  ApiCode,
  ApiException,
  ApiText,
  ApiUserText,
  apiErrorMessage,
  guardApiCall,
  textByStatus,
  withoutNullValues,
} from './api-exception.ts';
export { CONFIG_BATCH_PATH, configItems, fetchConfigBatch } from './config-batch.ts';
export { DEVICE_ID_KEY, DeviceIdStore, isDeviceIdForm, newDeviceId } from './device-id.ts';
export { multipartFileName } from './multipart.ts';
export { rawPost, rawPostTimeoutError, type RawPost, type RawPostOptions, type RawPostReply } from './raw-post.ts';
export type { ApiIdentity, ApiSessionRecord, ApiSessionSource } from './session-source.ts';
export { tokenPairFromJson, tokenPairToJson, type TokenPair } from './token-pair.ts';
export {
  TOKEN_REFRESH_PATH,
  TokenRefresher,
  TokenRefreshResult,
  tokenRefreshResultText,
} from './token-refresh.ts';
export {
  STORAGE_UPLOAD_PATH,
  UploadPurpose,
  uploadResultFromJson,
  uploadResultToJson,
  uploadToStorage,
  type UploadResult,
} from './storage-upload.ts';
