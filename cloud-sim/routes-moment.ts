// The moments of each user: the AI stylize runs with their daily allowance
// and their tasks, and the journal entries' save, update and delete.
//
// The allowance (GET …/stylize/daily-quota) counts the accepted starts of the
// user today, of 3; tests may set any reply under /__sim/moment/quota
// (missing or mistyped counts included), or an envelope without `data`. It is
// routed before /stylize/{task_id}.
//
// A start (HTTP 202, {task_id}) needs a key the user uploaded and one of the
// six colours. Its task answers "pending", then "processing", then its
// outcome at the third poll (by default "completed" with three images whose
// new keys serve the uploaded photo, or a plain colour, under /objects/).
//
// Saved moments go into the per-user store the moment list serves (seeded
// ones included), so the list, the update and the delete see one set.
import { deflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import { fail, ok } from './envelope.ts';
import { reportStore } from './routes-report.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const DAILY_QUOTA_PATH = '/api/v1/moment/image/stylize/daily-quota';
export const STYLIZE_PATH = '/api/v1/moment/image/stylize';

export const MomentSimCode = {
  imageKeyInvalid: 400060001,
  badDate: 400060002,
  colorInvalid: 400060007,
  notFound: 404060001,
  taskNotFound: 404060002,
  dailyLimit: 429060001,
} as const;

const COLORS = new Set(['yellow', 'orange', 'blue', 'green', 'purple', 'brown']);
const STYLES = ['handwrite', 'chalk_frame', 'outline_doodle'] as const;
const MAX_RUNS = 3;

/** How a task ends at its final poll. */
export type TaskOutcome =
  | 'completed'
  | 'empty'
  | 'noImages'
  | 'failed'
  | 'failedNoMessage'
  | 'pending'
  | 'unknownStatus'
  | 'noStatus';

export interface TaskScript {
  /** The poll that answers the outcome (earlier ones: "pending", then "processing"). */
  pollsToComplete: number;
  outcome: TaskOutcome;
  /** "photo": the uploaded photo under each new key; "#RRGGBB": a picture of that colour. */
  images: string;
  /**
   * Per candidate, in order: "photo" stores the uploaded photo and answers its
   * address; any other text is answered as the address itself ("#FF0000", "").
   * Unset: three pictures as `images` says.
   */
  addresses?: string[] | null;
}

/** How the stylized pictures answer their loads: as stored, 404, or never. */
export type PictureFault = 'none' | 'notFound' | 'hang';

export interface QuotaSwitches {
  /** The reply's `data` for every user while set; null: the user's own count of 3. */
  quota: Record<string, unknown> | null;
  /** An envelope without `data`. */
  noData: boolean;
}

interface SimTask {
  readonly id: string;
  readonly userId: string;
  readonly imageKey: string;
  readonly color: string;
  readonly script: TaskScript;
  polls: number;
  images: Array<{ style: string; image_key: string; image_url: string }> | null;
}

class MomentSimStore {
  switches: QuotaSwitches = { quota: null, noData: false };
  pictureFault: PictureFault = 'none';
  /** Keys of the stylized pictures handed out. */
  readonly stylizedKeys = new Set<string>();
  script: TaskScript = MomentSimStore.defaultScript();
  /** user → accepted starts today. */
  readonly used = new Map<string, number>();
  readonly tasks = new Map<string, SimTask>();
  nextTask = 1;

  static defaultScript(): TaskScript {
    return { pollsToComplete: 3, outcome: 'completed', images: 'photo' };
  }
}

const stores = new WeakMap<SimState, MomentSimStore>();

function momentStore(state: SimState): MomentSimStore {
  let store = stores.get(state);
  if (!store) {
    store = new MomentSimStore();
    stores.set(state, store);
  }
  return store;
}

/** The user's counts, as the allowance answers them. */
function quotaOf(store: MomentSimStore, userId: string): { used: number; max: number } {
  const set = store.switches.quota;
  const used = store.used.get(userId) ?? 0;
  if (!set) return { used, max: MAX_RUNS };
  const number = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
  return { used: number(set['used_count'], used), max: number(set['max_count'], MAX_RUNS) };
}

// A picture of one colour, as PNG.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function solidPng(hex: string, width = 969, height = 1293): Uint8Array {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]),
  );
}

function isDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const parsed = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
}

/** The stand-in's now at "+08:00". */
function nowAt8(state: SimState): string {
  return `${new Date(state.nowMs() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

export function momentRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => momentStore(state);
  const moments = (userId: string) => {
    const all = reportStore(state).moments;
    let list = all.get(userId);
    if (!list) {
      list = [];
      all.set(userId, list);
    }
    return list;
  };
  const ownsKey = (userId: string, key: unknown) => typeof key === 'string' && state.objects.get(key)?.userId === userId;

  r.get(DAILY_QUOTA_PATH, { auth: true }, ({ user }) => {
    const now = store();
    if (now.switches.noData) return ok();
    if (now.switches.quota) return ok(now.switches.quota);
    const used = now.used.get(user.id) ?? 0;
    return ok({ used_count: used, max_count: MAX_RUNS, remaining_count: Math.max(0, MAX_RUNS - used) });
  });

  r.post(STYLIZE_PATH, { auth: true }, ({ user, json }) => {
    const now = store();
    const imageKey = json['image_key'];
    if (!ownsKey(user.id, imageKey)) return fail(MomentSimCode.imageKeyInvalid, '图片不存在或已失效');
    const color = json['color'];
    if (typeof color !== 'string' || !COLORS.has(color)) return fail(MomentSimCode.colorInvalid, '不支持的颜色');
    const { used, max } = quotaOf(now, user.id);
    if (used >= max) return fail(MomentSimCode.dailyLimit, '今日生成次数已用完');
    now.used.set(user.id, (now.used.get(user.id) ?? 0) + 1);
    const id = `task-${now.nextTask++}`;
    now.tasks.set(id, { id, userId: user.id, imageKey: imageKey as string, color, script: { ...now.script }, polls: 0, images: null });
    return { status: 202, body: { code: 0, message: 'accepted', data: { task_id: id } } };
  });

  r.get(`${STYLIZE_PATH}/:task_id`, { auth: true }, ({ user, received }) => {
    const id = decodeURIComponent(received.path.slice(STYLIZE_PATH.length + 1));
    const task = store().tasks.get(id);
    if (!task || task.userId !== user.id) return fail(MomentSimCode.taskNotFound, '任务不存在');
    task.polls += 1;
    const { pollsToComplete, outcome } = task.script;
    const base = { task_id: task.id, total_count: STYLES.length, error_message: null };
    if (task.polls < pollsToComplete || outcome === 'pending') {
      return ok({ ...base, status: task.polls === 1 ? 'pending' : 'processing', images: [], completed_count: 0 });
    }
    switch (outcome) {
      case 'completed': {
        const addresses = task.script.addresses;
        if (!task.images && addresses) {
          const photo = state.objects.get(task.imageKey);
          task.images = addresses.map((address, index) => {
            const style = STYLES[index % STYLES.length]!;
            if (address !== 'photo') return { style, image_key: `moment/stylized/${task.id}/${index}`, image_url: address };
            const stored = state.storeObject({ purpose: 'moment', fileName: `${style}-${photo?.fileName ?? 'photo.jpg'}`, userId: user.id, bytes: photo?.bytes ?? new Uint8Array() });
            momentStore(state).stylizedKeys.add(stored.key);
            return { style, image_key: stored.key, image_url: state.objectUrl(stored.key) };
          });
        }
        task.images ??= STYLES.map((style) => {
          const photo = state.objects.get(task.imageKey);
          const colour = task.script.images;
          const bytes = colour.startsWith('#') ? solidPng(colour) : (photo?.bytes ?? new Uint8Array());
          const name = colour.startsWith('#') ? `${style}.png` : `${style}-${photo?.fileName ?? 'photo.jpg'}`;
          const stored = state.storeObject({ purpose: 'moment', fileName: name, userId: user.id, bytes });
          momentStore(state).stylizedKeys.add(stored.key);
          return { style, image_key: stored.key, image_url: state.objectUrl(stored.key) };
        });
        return ok({ ...base, status: 'completed', images: task.images, completed_count: STYLES.length });
      }
      case 'empty':
        return ok({ ...base, status: 'completed', images: [], completed_count: 0 });
      case 'noImages':
        return ok({ task_id: task.id, status: 'completed', completed_count: 0, total_count: 3 });
      case 'failed':
        return ok({ ...base, status: 'failed', images: [], error_message: '图片风格化失败，请换一张照片' });
      case 'failedNoMessage':
        return ok({ ...base, status: 'failed', images: [] });
      case 'unknownStatus':
        return ok({ ...base, status: 'queued_elsewhere', images: [] });
      case 'noStatus':
        return ok({ task_id: task.id, images: [] });
    }
  });

  r.post('/api/v1/moment/save', { auth: true }, ({ user, json }) => {
    const keys = json['image_keys'];
    if (!Array.isArray(keys) || !keys.every((key) => ownsKey(user.id, key))) return fail(MomentSimCode.imageKeyInvalid, '图片不存在或已失效');
    if (!isDate(json['moment_date'])) return fail(MomentSimCode.badDate, '日期格式不正确');
    const content = typeof json['content'] === 'string' ? json['content'] : '';
    const location = typeof json['location'] === 'string' ? json['location'] : '';
    const all = [...reportStore(state).moments.values()].flat();
    const id = all.reduce((max, m) => Math.max(max, typeof m['id'] === 'number' ? m['id'] : 0), 0) + 1;
    const at = nowAt8(state);
    moments(user.id).push({
      id,
      images: (keys as string[]).map((key, index) => ({ image_key: key, image_url: state.objectUrl(key), sort_order: index })),
      location,
      content,
      moment_date: json['moment_date'],
      created_at: at,
      updated_at: at,
    });
    return ok({ id, created_at: at });
  });

  r.post('/api/v1/moment/update', { auth: true }, ({ user, json }) => {
    const found = moments(user.id).find((m) => m['id'] === json['id']);
    if (!found) return fail(MomentSimCode.notFound, '记录不存在');
    const keys = json['image_keys'];
    if (keys !== undefined && (!Array.isArray(keys) || !keys.every((key) => ownsKey(user.id, key)))) {
      return fail(MomentSimCode.imageKeyInvalid, '图片不存在或已失效');
    }
    if (Array.isArray(keys)) found['images'] = (keys as string[]).map((key, index) => ({ image_key: key, image_url: state.objectUrl(key), sort_order: index }));
    if (typeof json['content'] === 'string') found['content'] = json['content'];
    const at = nowAt8(state);
    found['updated_at'] = at;
    return ok({ updated_at: at });
  });

  r.post('/api/v1/moment/delete', { auth: true }, ({ user, json }) => {
    const list = moments(user.id);
    const index = list.findIndex((m) => m['id'] === json['id']);
    if (index < 0) return fail(MomentSimCode.notFound, '记录不存在');
    list.splice(index, 1);
    return ok();
  });

  app.use('/__sim/reset', async (_c, next) => {
    await next();
    stores.set(state, new MomentSimStore());
  });

  app.post('/__sim/moment/quota', async (c) => {
    const body = await c.req.json<Partial<QuotaSwitches>>();
    const now = store();
    now.switches = { ...now.switches, ...body };
    return c.json(now.switches);
  });
  app.post('/__sim/moment/used', async (c) => {
    const body = await c.req.json<{ user: string; used?: number; add?: number }>();
    const now = store();
    const user = String(body.user);
    now.used.set(user, body.used ?? (now.used.get(user) ?? 0) + (body.add ?? 0));
    return c.json({ used: now.used.get(user) });
  });
  app.post('/__sim/moment/task', async (c) => {
    const body = await c.req.json<Partial<TaskScript>>();
    const now = store();
    now.script = { ...now.script, ...body };
    return c.json(now.script);
  });
  app.post('/__sim/moment/pictures', async (c) => {
    const body = await c.req.json<{ fault?: PictureFault }>();
    const now = store();
    if (body.fault === 'none' || body.fault === 'notFound' || body.fault === 'hang') now.pictureFault = body.fault;
    return c.json({ fault: now.pictureFault });
  });
  // Loads of the stylized pictures, while a fault is set: 404, or an answer that never comes.
  app.get('/objects/*', async (c, next) => {
    const now = store();
    const key = decodeURIComponent(new URL(c.req.url).pathname.slice('/objects/'.length));
    if (now.pictureFault === 'none' || !now.stylizedKeys.has(key)) return next();
    if (now.pictureFault === 'notFound') return c.text('not found', 404, { 'access-control-allow-origin': '*' });
    return new Promise<Response>(() => {});
  });
  app.get('/__sim/moment/tasks', (c) =>
    c.json([...store().tasks.values()].map(({ id, userId, imageKey, color, polls }) => ({ id, userId, imageKey, color, polls }))),
  );
}
