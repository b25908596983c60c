// Replies of the stand-in: the cloud's envelope {code, message, data}, and
// raw bodies for what a proxy in front of the cloud would answer.

export interface SimReply {
  readonly status: number;
  /** A JSON value, or a raw body. */
  readonly body: unknown;
  readonly raw?: { readonly text: string; readonly contentType: string };
}

/** Success: code 0, with `data` when given. */
export function ok(data?: unknown): SimReply {
  return { status: 200, body: data === undefined ? { code: 0, message: 'ok' } : { code: 0, message: 'ok', data } };
}

/** A refusal with the cloud's own code; HTTP 200 unless said otherwise. */
export function fail(code: number, message: string, status = 200): SimReply {
  return { status, body: { code, message } };
}

/** A page that is no JSON (a proxy's error page, say). */
export function page(status: number, text: string, contentType = 'text/html; charset=utf-8'): SimReply {
  return { status, body: null, raw: { text, contentType } };
}

export function errorPage(status: number, title: string): SimReply {
  return page(status, `<html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1></body></html>`);
}

/** The cloud's codes used by the stand-in. */
export const SimCode = {
  badRequest: 40000,
  badPhone: 40001,
  badSmsCode: 40003,
  unauthorized: 40101,
  badRefreshToken: 40102,
  forbidden: 40300,
  notFound: 40400,
} as const;

export const unauthorized = (): SimReply => fail(SimCode.unauthorized, '登录已过期，请重新登录', 401);
export const badRequest = (message: string): SimReply => fail(SimCode.badRequest, message, 400);
