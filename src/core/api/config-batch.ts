import { asJsonObject, isJsonObject } from '../json.ts';
import type { ApiClient } from './api-client.ts';

export const CONFIG_BATCH_PATH = '/api/v1/configs/batch';

/**
 * Server configuration by key. Items of the reply that are no object, or whose
 * "key" is no text, are skipped; a later item with the same key wins. Any
 * failure of the call reaches the caller (a `data` that is no object as a
 * JsonDecodeError): there is never a partial map.
 */
export async function fetchConfigBatch(
  client: ApiClient,
  keys: readonly string[],
  refreshOn401: boolean,
): Promise<Map<string, unknown>> {
  const data = await client.post(CONFIG_BATCH_PATH, {
    body: { keys: [...keys] },
    refreshOn401,
    decoder: (value) => asJsonObject(value, 'data'),
  });
  return configItems(data);
}

/** The key → value map of a configuration reply's `data`. */
export function configItems(data: unknown): Map<string, unknown> {
  const result = new Map<string, unknown>();
  const items = isJsonObject(data) ? data.items : undefined;
  if (!Array.isArray(items)) return result;
  for (const item of items as unknown[]) {
    if (isJsonObject(item) && typeof item.key === 'string') result.set(item.key, item.value ?? null);
  }
  return result;
}
