// The one error type of every failed cloud call, its codes and texts, and the
// helpers features use to turn it into their own errors or a user text.

/** Client-side codes of ApiException; the server's own codes are positive (or 0 on a refused status). */
export const ApiCode = {
  /** The send did not finish in time, or an accepted reply had no `code`. */
  timeout: -1,
  /** The request failed (no reply), or a token refresh failed on the network. */
  network: -2,
  /** The connection broke while the reply was being read. */
  socket: -3,
  /** The token refresh was rejected; the session was signed out first. */
  sessionExpired: -401,
} as const;

/** Texts of the client-side codes, shown to users as they stand. */
export const ApiText = {
  timeout: '网络超时，请稍后再试',
  network: '网络连接失败，请检查网络',
  sessionExpired: '登录已过期，请重新登录',
  tooLarge: '上传的内容太大了，请换一张更小的图片',
  busy: '服务繁忙，请稍后再试',
  failed: '请求失败，请稍后再试',
} as const;

/** The text for a reply status that carried no usable message. */
export function textByStatus(status: number): string {
  if (status === 413) return ApiText.tooLarge;
  if (status === 502 || status === 503 || status === 504) return ApiText.busy;
  return ApiText.failed;
}

export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(
    readonly code: number,
    message: string,
    /** The reply's "x-request-id", when a reply was received. */
    readonly requestId: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}${this.requestId ? ` [rid ${this.requestId}]` : ''}`;
  }

  static timeout(requestId: string | null = null): ApiException {
    return new ApiException(ApiCode.timeout, ApiText.timeout, requestId);
  }

  static network(requestId: string | null = null): ApiException {
    return new ApiException(ApiCode.network, ApiText.network, requestId);
  }

  static socket(requestId: string | null = null): ApiException {
    return new ApiException(ApiCode.socket, ApiText.network, requestId);
  }

  static sessionExpired(): ApiException {
    return new ApiException(ApiCode.sessionExpired, ApiText.sessionExpired);
  }
}

/** Texts of `apiErrorMessage`. */
export const ApiUserText = {
  sessionExpired: '哎呀,登录状态过期啦,请重新登录',
  network: '哎呀,网络好像开小差了,请稍后再试',
  generic: '哎呀,出了点小问题,请稍后再试',
} as const;

/** The user text of any error a cloud call can end in. */
export function apiErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.code === ApiCode.sessionExpired) return ApiUserText.sessionExpired;
    if (error.message) return error.message;
    if (error.code < 0) return ApiUserText.network;
  }
  return ApiUserText.generic;
}

/**
 * Runs a call; an ApiException it fails with is replaced by what `map` makes
 * of it (a feature's own error), keeping the first failure as its cause.
 * Any other failure passes unchanged.
 */
export async function guardApiCall<T>(call: () => Promise<T>, map: (error: ApiException) => Error): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    const mapped = map(error);
    if (mapped !== error) {
      if (mapped.cause === undefined) Object.defineProperty(mapped, 'cause', { value: error, configurable: true });
      if (error.stack) mapped.stack = `${mapped.stack ?? String(mapped)}\nCaused by: ${error.stack}`;
    }
    throw mapped;
  }
}

/** A copy without the entries whose value is null (or undefined): absent optional fields are not sent. */
export function withoutNullValues<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
