// The local cloud stand-in: the cloud endpoints the app calls, on 127.0.0.1.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { controlRoutes } from './control.ts';
import { moderationRoutes } from './routes-moderation.ts';
import { fail, page, type SimReply } from './envelope.ts';
import type { Fault, FaultBody } from './faults.ts';
import { appUpdateRoutes } from './routes-app-update.ts';
import { activityRoutes } from './routes-activity.ts';
import { authRoutes } from './routes/auth.ts';
import { configRoutes } from './routes/config.ts';
import { storageRoutes } from './routes/storage.ts';
import { timeRoutes } from './routes/time.ts';
import { userRoutes } from './routes/user.ts';
import { deviceRoutes } from './routes-device.ts';
import { feedbackRoutes } from './routes-feedback.ts';
import { homeRoutes } from './routes-home.ts';
import { momentRoutes } from './routes-moment.ts';
import { menstrualRoutes } from './routes-menstrual.ts';
import { menstrualDayFaultRoutes } from './routes-menstrual-day-faults.ts';
import { userGuideRoutes } from './routes-user-guide.ts';
import { ringRoutes } from './routes-ring.ts';
import { syncRoutes } from './routes-sync.ts';
import { stressRoutes } from './routes-stress.ts';
import { reportArrivalRoutes, reportRoutes } from './routes-report.ts';
import { chatRoutes } from './routes-chat.ts';
import { dayPageRoutes } from './routes-day-page.ts';
import { notificationRoutes } from './routes-notification.ts';
import { replyResponse, SimRouter, type SimEnv } from './sim-router.ts';
import { DEMO_PHONE, SimState } from './state.ts';

export interface CloudSimOptions {
  port: number;
  /** The app's origin, the only one CORS lets read the replies. */
  appOrigin: string;
  log?: (line: string) => void;
  /** The demo account's SMS code; a random one per process when not given. */
  demoSmsCode?: string;
  /** Starts in this scenario (default "default"). */
  scenario?: string;
  /** Sets the stand-in's clock to this moment (Unix ms), from which it runs on; a reset sets it back. */
  nowMs?: number;
}

export interface RunningCloudSim {
  readonly url: string;
  readonly port: number;
  /**
   * The same object the routes work on, so changes made here take effect on the next request.
   */
  readonly state: SimState;
  close(): Promise<void>;
}

/** Request headers the app sends, allowed by CORS. */
const APP_HEADERS = [
  'Content-Type',
  'Authorization',
  'X-Platform',
  'X-App-Version',
  'X-Build-Number',
  'X-Package-Name',
  'X-Env',
  'X-Device-Id',
  'X-User-Id',
  'Accept',
  'Cache-Control',
];

/**
 * The two string kinds are tested first because the "in" operator throws on a string.
 */
function faultReply(body: FaultBody, status: number): SimReply {
  // Cut off inside a key yet labelled as JSON, so the client's parser fails on it.
  if (body === 'malformed') return page(status, '{"code":0,"message":"ok","data":{"unix', 'application/json; charset=utf-8');
  if (body === 'html') return page(status, `<html><body><h1>${status}</h1><p>nginx</p></body></html>`);
  if ('json' in body) return { status, body: body.json };
  return page(status, body.text, body.contentType ?? 'text/plain; charset=utf-8');
}

/** Closes the connection without a reply. */
function dropConnection(env: HttpBindings | undefined): Response {
  env?.incoming?.socket?.destroy();
  // Tells the Node adapter that the reply has been dealt with, so it doesn't write to the
  // destroyed socket.
  return RESPONSE_ALREADY_SENT;
}

/**
 * Sends the status line and the start of a JSON body, then closes the
 * connection: shortly after, or (`stall`) when the stand-in is reset or closed.
 */
function partialBody(env: HttpBindings | undefined, requestId: string, appOrigin: string, state: SimState, stall: boolean): Response {
  const outgoing = env?.outgoing;
  if (!outgoing) return dropConnection(env);
  // Written straight to the Node response, past the middleware, so the request id and CORS headers
  // are repeated here. The promised 4096 bytes far exceed what is sent, which lets the client see
  // the body as cut short when the connection closes.
  outgoing.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': '4096',
    'x-request-id': requestId,
    'access-control-allow-origin': appOrigin,
    'access-control-expose-headers': 'x-request-id',
  });
  outgoing.write('{"code":0,"message":"ok","data":{"');
  const close = () => outgoing.socket?.destroy();
  // The hold ends on a reset or close; the other branch waits 50 ms so the first bytes can leave
  // before the socket goes.
  if (stall) void state.hold().then(close);
  else setTimeout(close, 50);
  return RESPONSE_ALREADY_SENT;
}

function isAlreadySent(response: Response): boolean {
  return response.headers.get('x-hono-already-sent') === 'true';
}

/**
 * Builds the app without opening a port. Middleware order matters: the request id wraps
 * everything, CORS comes next so that faulted replies get its headers, and recording with faults
 * runs last before the routes.
 */
export function createCloudSimApp(options: Omit<CloudSimOptions, 'port'> & { state?: SimState }): Hono<SimEnv> {
  const log = options.log ?? (() => undefined);
  const state = options.state ?? new SimState(options.demoSmsCode);
  const app = new Hono<SimEnv>();

  // Every reply carries a request id, faulted ones included.
  app.use('*', async (c, next) => {
    // Set before the rest runs, because the recorded request and partial replies use the same id.
    c.set('requestId', randomUUID());
    await next();
    // A reply already written to the socket, or dropped, can't take another header.
    if (!isAlreadySent(c.res)) c.res.headers.set('x-request-id', c.get('requestId'));
  });

  app.use(
    '/api/*',
    cors({
      origin: options.appOrigin,
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: APP_HEADERS,
      exposeHeaders: ['x-request-id'],
      maxAge: 600,
    }),
  );

  // Records what arrived, exactly as it arrived, then applies the path's fault switch.
  app.use('/api/*', async (c, next) => {
    // A preflight is neither recorded nor allowed to use up a fault's count.
    if (c.req.method === 'OPTIONS') return next();
    const url = new URL(c.req.url);
    const body = new Uint8Array(await c.req.arrayBuffer());
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const received = state.record({
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers,
      body,
      requestId: c.get('requestId'),
      receivedAtMs: Date.now(),
    });
    c.set('received', received);
    // Taking a fault uses up one of its counted times, so this must happen once per request, after
    // recording.
    const fault: Fault | null = state.faults.take(url.pathname);
    if (fault) {
      // The delay comes first and combines with the other switches; if the pause reports that it
      // did not run out normally, the connection is dropped.
      if (fault.latencyMs && !(await state.pause(fault.latencyMs))) return dropConnection(c.env);
      if (fault.hang) {
        await state.hold();
        return dropConnection(c.env);
      }
      if (fault.close) return dropConnection(c.env);
      // When both are set, cutBody wins: stall is passed as false and the connection closes
      // shortly after.
      if (fault.cutBody || fault.stallBody) return partialBody(c.env, c.get('requestId'), options.appOrigin, state, !fault.cutBody);
      // A body fault answers in place of the route, so the route's handler doesn't run and nothing
      // it would change is changed.
      if (fault.body !== undefined) return replyResponse(faultReply(fault.body, fault.status ?? 200));
    }
    await next();
    if (fault?.status !== undefined) {
      // A fault with only a status lets the route run first. A login faulted with 503 still
      // creates its session, and the body stays the route's own; just the status is replaced.
      c.res = new Response(c.res.body, { status: fault.status, headers: c.res.headers });
    }
    // Reached only by requests that went through to a route; the faults that return earlier aren't
    // logged here.
    log(`${c.req.method} ${url.pathname} → ${c.res.status}`);
  });

  const router = new SimRouter(app, state);
  authRoutes(router, state, log);
  userRoutes(router, state);
  storageRoutes(router, state);
  configRoutes(router, state);
  timeRoutes(router, state);
  ringRoutes(router, state);
  reportArrivalRoutes(app, state);
  syncRoutes(router, state, app);
  deviceRoutes(router, state, app);
  homeRoutes(router, state, app);
  momentRoutes(router, state, app);
  appUpdateRoutes(router);
  stressRoutes(router, state, app);
  reportRoutes(router, state, app);
  chatRoutes(router, state, app, options.appOrigin);
  feedbackRoutes(router, state, app);
  activityRoutes(router, state, app);
  menstrualDayFaultRoutes(app, state);
  menstrualRoutes(router, state, app);
  notificationRoutes(router, state, app);
  userGuideRoutes(app, state, options.appOrigin);

  // Uploaded objects, for the addresses the profile hands out.
  app.get('/objects/*', (c) => {
    // The key is everything after the prefix, slashes included, with percent-encoding undone so it
    // matches the key used at storage.
    const key = decodeURIComponent(new URL(c.req.url).pathname.slice('/objects/'.length));
    const object = state.objects.get(key);
    if (!object) return c.text('not found', 404);
    // The type comes from the key's extension, as the stored bytes aren't inspected.
    const type = /\.png$/i.test(key) ? 'image/png' : /\.jpe?g$/i.test(key) ? 'image/jpeg' : 'application/octet-stream';
    return new Response(object.bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': type, 'access-control-allow-origin': options.appOrigin },
    });
  });

  controlRoutes(app, state);
  dayPageRoutes(app, state);
  moderationRoutes(app, state);

  // Unknown API paths get the JSON error envelope the app can parse; other paths get plain text.
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? replyResponse(fail(40400, `no such endpoint: ${c.req.path}`, 404)) : c.text('not found', 404),
  );
  app.onError((error, c) => {
    // The details go to the log alone; the client receives a fixed message with status 500.
    log(`stand-in error on ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return replyResponse(fail(50000, 'stand-in error', 500));
  });
  return app;
}

/**
 * Prepares the state, then listens, and resolves only when the port is open. The state is created
 * here, not in the app, so that the caller can reach it through the returned object.
 */
export async function startCloudSim(options: CloudSimOptions): Promise<RunningCloudSim> {
  const log = options.log ?? (() => undefined);
  const state = new SimState(options.demoSmsCode);
  // Must precede the reset, which sets the clock back to its base.
  if (options.nowMs !== undefined) state.setBaseClock(options.nowMs);
  state.reset(options.scenario ?? 'default');
  const app = createCloudSimApp({ ...options, state });
  const sockets = new Set<Socket>();
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port }, () => resolve(s));
    // A port already in use arrives as an error event; without this the start would wait forever.
    s.once('error', reject);
  });
  // Open connections are remembered because closing the server alone doesn't end those still in
  // use.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const address = server.address();
  // With port 0 requested, the real number is known only now.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://127.0.0.1:${port}`;
  // Set after listening for the same reason: addresses built from it need the real port.
  state.publicUrl = url;
  log(`demo account ${DEMO_PHONE} signs in with SMS code ${state.demoSmsCode}`);
  return {
    url,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // Held requests are released first so their handlers can finish. The server then stops
        // accepting, and destroying the remaining sockets lets its close callback fire; with a
        // keep-alive connection left open, the promise could stay pending.
        state.releaseWaiting();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
