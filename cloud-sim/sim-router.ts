// Route registration for the stand-in's cloud endpoints. Every path under
// /api/ is recorded and meets its fault switches before the route runs (see
// server.ts), so a new endpoint is one line:
//
//   r.post('/api/v1/user/me', { auth: true }, ({ user }) => ok(profileJson(user)));
import type { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { unauthorized, type SimReply } from './envelope.ts';
import type { ReceivedRequest, SimState, SimUser } from './state.ts';

export type SimEnv = {
  Bindings: HttpBindings;
  Variables: { requestId: string; received: ReceivedRequest };
};

export interface SimRequest<U extends SimUser | null = SimUser | null> {
  readonly state: SimState;
  /** The signed-in user (always set on routes with `auth`). */
  readonly user: U;
  /** The JSON body when it is an object, else {}. */
  readonly json: Readonly<Record<string, unknown>>;
  readonly query: URLSearchParams;
  /** The request as received. */
  readonly received: ReceivedRequest;
  /** The body read as a form (multipart or URL-encoded). */
  readonly form: () => Promise<FormData>;
}

export type SimHandler<U extends SimUser | null> = (request: SimRequest<U>) => SimReply | Promise<SimReply>;

export interface RouteOptions {
  /** Needs a valid bearer token; otherwise HTTP 401 with code 40101. */
  readonly auth: true;
}

/** The reply as a Response. */
export function replyResponse(reply: SimReply): Response {
  if (reply.raw) {
    return new Response(reply.raw.text, { status: reply.status, headers: { 'content-type': reply.raw.contentType } });
  }
  return new Response(JSON.stringify(reply.body), {
    status: reply.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function jsonBody(bytes: Uint8Array): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function bearerToken(received: ReceivedRequest): string | null {
  const header = received.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : null;
}

export class SimRouter {
  constructor(
    private readonly app: Hono<SimEnv>,
    private readonly state: SimState,
  ) {}

  post(path: string, handler: SimHandler<SimUser | null>): void;
  post(path: string, options: RouteOptions, handler: SimHandler<SimUser>): void;
  post(path: string, a: RouteOptions | SimHandler<SimUser | null>, b?: SimHandler<SimUser>): void {
    this.add('POST', path, a, b);
  }

  get(path: string, handler: SimHandler<SimUser | null>): void;
  get(path: string, options: RouteOptions, handler: SimHandler<SimUser>): void;
  get(path: string, a: RouteOptions | SimHandler<SimUser | null>, b?: SimHandler<SimUser>): void {
    this.add('GET', path, a, b);
  }

  private add(
    method: 'GET' | 'POST',
    path: string,
    a: RouteOptions | SimHandler<SimUser | null>,
    b: SimHandler<SimUser> | undefined,
  ): void {
    const needsAuth = typeof a !== 'function';
    const handler = (typeof a === 'function' ? a : b) as SimHandler<SimUser | null>;
    this.app.on(method, path, async (c) => {
      const received = c.get('received');
      const token = bearerToken(received);
      const user = token ? (this.state.userOfAccessToken(token) ?? null) : null;
      if (needsAuth && !user) return replyResponse(unauthorized());
      const contentType = received.headers['content-type'] ?? '';
      const reply = await handler({
        state: this.state,
        user,
        json: jsonBody(received.body),
        query: new URL(c.req.url).searchParams,
        received,
        form: () =>
          new Response(received.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType } }).formData(),
      });
      return replyResponse(reply);
    });
  }
}

/** A text field of a JSON body, or "" when it is none. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
