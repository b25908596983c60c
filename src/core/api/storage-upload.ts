// The storage upload: a local file becomes an object key later calls refer to.
import { fields, JsonDecodeError } from '../json.ts';
import type { ApiClient } from './api-client.ts';

export const STORAGE_UPLOAD_PATH = '/api/v1/storage/upload';

/** What an upload is for, sent in the form field "purpose". */
export const UploadPurpose = {
  avatar: 'avatar',
  moment: 'moment',
  feedback: 'feedback',
} as const;
export type UploadPurpose = (typeof UploadPurpose)[keyof typeof UploadPurpose];

export interface UploadResult {
  readonly object_key: string;
  readonly purpose: string;
}

export function uploadResultFromJson(value: unknown, path = 'data'): UploadResult {
  const f = fields(value, path);
  return { object_key: f.requireString('object_key'), purpose: f.requireString('purpose') };
}

export function uploadResultToJson(result: UploadResult): Record<string, string> {
  return { object_key: result.object_key, purpose: result.purpose };
}

/** Uploads one file of the app's file store; a success reply without `data` fails as a JsonDecodeError. */
export async function uploadToStorage(
  client: ApiClient,
  purpose: UploadPurpose,
  filePath: string,
  signal?: AbortSignal,
): Promise<UploadResult> {
  const result = await client.postMultipart(STORAGE_UPLOAD_PATH, {
    fields: { purpose },
    filePath,
    decoder: uploadResultFromJson,
    ...(signal ? { signal } : {}),
  });
  if (!result) throw new JsonDecodeError('data', 'object', 'nothing');
  return result;
}
