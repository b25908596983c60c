// The tool's one server call: the ring style of a serial number, as a plain
// POST outside the app's API client (no login, no common fields).
import { errorText } from '../../core/errors.ts';
import type { RawPost, RawPostReply } from '../../core/api/index.ts';
import { parseRingTestStyle, type RingTestEnvironment, type RingTestStyle } from './ring-test-info.ts';

export const RING_TEST_STYLE_PATH = '/api/v1/ring/sn/style';
export const RING_TEST_LOOKUP_TIMEOUT_MS = 10_000;

/** The lookup's only error: its message is what the tool shows and logs. */
export class RingTestLookupError extends Error {
  override readonly name = 'RingTestLookupError';

  override toString(): string {
    return this.message;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RingTestStyleApi {
  constructor(
    readonly environment: RingTestEnvironment,
    private readonly post: RawPost,
    private readonly timeoutMs = RING_TEST_LOOKUP_TIMEOUT_MS,
  ) {}

  /** The style of a validated SN; every failure is a RingTestLookupError. */
  async lookupRingStyle(sn: string): Promise<RingTestStyle> {
    let reply: RawPostReply;
    try {
      reply = await this.post(
        this.environment.baseUrl + RING_TEST_STYLE_PATH,
        JSON.stringify({ sn }),
        { 'Content-Type': 'application/json', 'X-Platform': 'android', 'X-Env': this.environment.envName },
        { timeoutMs: this.timeoutMs },
      );
    } catch (error) {
      throw new RingTestLookupError(`网络错误：${errorText(error)}`);
    }
    return styleFromReply(reply);
  }
}

/** Reads a reply: strict UTF-8, then JSON, then the envelope; a reply of code 0 is taken whatever its status. */
export function styleFromReply(reply: RawPostReply): RingTestStyle {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)) as unknown;
  } catch {
    throw new RingTestLookupError(`HTTP ${reply.status}：响应不是 JSON`);
  }
  if (!isObject(body)) throw new RingTestLookupError(`HTTP ${reply.status}：响应格式异常`);
  if (body.code !== 0) {
    const code = JSON.stringify(body.code) ?? 'null';
    const message = typeof body.message === 'string' ? body.message : '';
    throw new RingTestLookupError(`code=${code} ${message}`);
  }
  return parseRingTestStyle(isObject(body.data) ? body.data : {});
}
