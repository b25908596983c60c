// The feedback endpoints: each user's feedbacks with their support replies
// (list newest first, detail, mark read), the discard of uploaded pictures
// that were never submitted, and the multipart submit. Switches under
// /__sim/feedbacks seed feedbacks and replies, delete one, make the next
// submits refuse their picture keys, make the list answer pages of another
// size than asked, and read back what arrived.
import type { Hono } from 'hono';
import { badRequest, errorPage, fail, ok } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

/**
 * The same 404140003 answers a missing id and an id owned by another user, so a caller can't tell
 * the two apart.
 */
export const FeedbackCode = {
  imageKeysRejected: 400140007,
  notFound: 404140003,
} as const;

/** The submit carries a zip of up to 90 MiB; the form's text fields come on top. */
export const FEEDBACK_BODY_LIMIT_BYTES = 94_371_840 + 256 * 1024;

export interface SimFeedbackImage {
  image_url: string;
  sort_order: number;
}

/**
 * The user's text and the support reply share this shape, so both the submit and the seeding build
 * it.
 */
export interface SimFeedbackMessage {
  body: string;
  created_at: string;
  images: SimFeedbackImage[];
}

export interface SimFeedback {
  id: number;
  userId: string;
  summary: string;
  created_at: string;
  has_new_reply: boolean;
  original: SimFeedbackMessage;
  reply: SimFeedbackMessage | null;
}

/**
 * One logged submit, kept for accepted and refused ones alike: `code` is 0 with an `id` on
 * success, and `id` is null on a refusal. Bodies over the limit and unreadable forms return before
 * logging and leave no entry. The file is held as base64 text so that the read-back can send it as
 * JSON.
 */
export interface SimFeedbackSubmit {
  readonly userId: string;
  readonly id: number | null;
  readonly fields: Record<string, string>;
  readonly file: { readonly name: string; readonly size: number; readonly bytes: string } | null;
  readonly code: number;
}

interface FeedbackWorld {
  readonly items: SimFeedback[];
  /**
   * Refused reads are logged too, and `id` is then whatever the path held, NaN included.
   */
  readonly reads: { userId: string; id: number; code: number; atMs: number }[];
  readonly discards: { userId: string; image_keys: unknown }[];
  readonly submits: SimFeedbackSubmit[];
  /**
   * Counts down by one with each submit that gets as far as the picture key check; 0 means no
   * forced refusal.
   */
  rejectKeysTimes: number;
  /** The list answers pages of this size whatever it is asked (a server that ignores page_size); null: as asked. */
  pageSize: number | null;
  /**
   * Kept above seeded ids, so a later submit can't reuse one.
   */
  nextId: number;
}

/**
 * Keyed by the state object, so simulators running side by side don't share feedbacks, and a world
 * can be collected together with its state.
 */
const worlds = new WeakMap<SimState, FeedbackWorld>();

/**
 * Builds new arrays on each call; a shared constant would carry entries over a reset, because the
 * routes push into these arrays.
 */
function freshWorld(): FeedbackWorld {
  return { items: [], reads: [], discards: [], submits: [], rejectKeysTimes: 0, pageSize: null, nextId: 1 };
}

export function feedbackWorld(state: SimState): FeedbackWorld {
  let world = worlds.get(state);
  if (!world) {
    world = freshWorld();
    worlds.set(state, world);
  }
  return world;
}

/**
 * Cuts the milliseconds that toISOString writes: "2025-01-01T00:00:00.000Z" becomes
 * "2025-01-01T00:00:00Z".
 */
function isoNow(ms = Date.now()): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function listJson(f: SimFeedback): Record<string, unknown> {
  return { id: f.id, summary: f.summary, created_at: f.created_at, has_new_reply: f.has_new_reply };
}

/**
 * Without a reply the `reply` key is left out instead of being sent as null. The owner's id is not
 * sent either.
 */
function detailJson(f: SimFeedback): Record<string, unknown> {
  return { id: f.id, has_new_reply: f.has_new_reply, original: f.original, ...(f.reply ? { reply: f.reply } : {}) };
}

/** Newest first; the larger id first among equal times. */
function newestFirst(a: SimFeedback, b: SimFeedback): number {
  // Compares the times as text, which matches time order as long as they share one format and
  // zone. Seeded times are not normalised, so a zoned one sorts by its characters.
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/**
 * Number(null) is 0 and Number(undefined) is NaN, so a missing parameter takes the fallback just
 * as "0", "-1", "2.5" and "abc" do.
 */
function positiveInt(text: string | null | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A seeded message: pictures either by address or as bytes the stand-in stores and serves. */
interface SeedMessage {
  body: string;
  created_at?: string;
  images?: ({ image_url: string; sort_order: number } | { png_base64: string; sort_order: number })[];
}

interface SeedFeedback {
  id?: number;
  summary?: string;
  created_at?: string;
  has_new_reply?: boolean;
  original: SeedMessage;
  reply?: SeedMessage | null;
}

export function feedbackRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  // Looked up on each use because a reset replaces the whole world; a reference kept from
  // registration would point to the discarded one.
  const world = () => feedbackWorld(state);
  const own = (userId: string, id: number) => world().items.find((f) => f.userId === userId && f.id === id);

  r.get('/api/v1/feedbacks', { auth: true }, ({ user, query }) => {
    const page = positiveInt(query.get('page'), 1);
    // The page-size switch wins over the request, and 20 applies when neither gives a usable size.
    const size = world().pageSize ?? positiveInt(query.get('page_size'), 20);
    // filter returns a new array, so the sort leaves the stored order alone.
    const mine = world().items.filter((f) => f.userId === user.id).sort(newestFirst);
    // Pages count from 1: page 2 of size 20 is slice(20, 40). A page past the end is an empty
    // list, while `total` still counts all of the user's feedbacks.
    return ok({ items: mine.slice((page - 1) * size, page * size).map(listJson), total: mine.length });
  });

  r.get('/api/v1/feedbacks/:id', { auth: true }, ({ user, received }) => {
    const id = Number(received.path.split('/').at(-1));
    const found = Number.isSafeInteger(id) ? own(user.id, id) : undefined;
    return found ? ok(detailJson(found)) : fail(FeedbackCode.notFound, '反馈不存在');
  });

  r.post('/api/v1/feedbacks/:id/read', { auth: true }, ({ user, received }) => {
    // The path ends in "/read", so the id is the segment before it: ".../feedbacks/7/read" gives
    // 7.
    const id = Number(received.path.split('/').at(-2));
    const found = Number.isSafeInteger(id) ? own(user.id, id) : undefined;
    // Logged before the not-found answer, so a test sees refused reads as well. `atMs` is the real
    // clock, not the simulated one of state.nowMs().
    world().reads.push({ userId: user.id, id, code: found ? 0 : FeedbackCode.notFound, atMs: Date.now() });
    if (!found) return fail(FeedbackCode.notFound, '反馈不存在');
    found.has_new_reply = false;
    return ok();
  });

  r.post('/api/v1/feedback/images/discard', { auth: true }, ({ user, json }) => {
    // The keys are stored as received, without a check of their type, so that a test can compare
    // exactly what was sent.
    world().discards.push({ userId: user.id, image_keys: json.image_keys });
    return ok();
  });

  r.post('/api/v1/feedback', { auth: true }, async ({ user, form, received }) => {
    // Checked before the form is parsed; a body of exactly the limit still passes.
    if (received.body.byteLength > FEEDBACK_BODY_LIMIT_BYTES) return errorPage(413, 'Request Entity Too Large');
    let data: FormData;
    try {
      data = await form();
    } catch {
      return badRequest('提交内容无法读取');
    }
    const fields: Record<string, string> = {};
    let file: SimFeedbackSubmit['file'] = null;
    for (const [name, value] of data.entries()) {
      // A text field sent twice keeps its last value. A binary part under a name other than "file"
      // is dropped.
      if (typeof value === 'string') fields[name] = value;
      else if (name === 'file') {
        const bytes = new Uint8Array(await value.arrayBuffer());
        file = { name: value.name, size: bytes.byteLength, bytes: Buffer.from(bytes).toString('base64') };
      }
    }
    // Call it once per outcome, and only after the loop above, as it captures the finished
    // `fields` and `file`.
    const record = (code: number, id: number | null) => world().submits.push({ userId: user.id, id, fields, file, code });
    // Trimmed first, so a description of blanks alone is refused like a missing one.
    const description = (fields.description ?? '').trim();
    if (!description) {
      record(40000, null);
      return badRequest('请填写反馈内容');
    }
    // A form without `image_keys` means no pictures, but an empty text in that field fails
    // JSON.parse and is refused.
    let keys: string[] = [];
    if (fields.image_keys !== undefined) {
      try {
        const parsed: unknown = JSON.parse(fields.image_keys);
        // The throw leads valid JSON of the wrong shape, such as {"a":1} or [1], into the same
        // catch as broken JSON, so both get one answer.
        if (!Array.isArray(parsed) || !parsed.every((k) => typeof k === 'string')) throw new Error('not a list of texts');
        keys = parsed;
      } catch {
        record(40000, null);
        return badRequest('image_keys 格式错误');
      }
    }
    // Each key must name a stored object that this user uploaded for feedback. An empty list
    // passes, since every() is true on it.
    const known = keys.every((key) => {
      const object = state.objects.get(key);
      return object !== undefined && object.userId === user.id && object.purpose === 'feedback';
    });
    if (world().rejectKeysTimes > 0 || !known) {
      // The switch is used up even when the keys would have been refused anyway. Submits turned
      // down earlier, for a blank description or a malformed key list, don't consume it.
      if (world().rejectKeysTimes > 0) world().rejectKeysTimes -= 1;
      record(FeedbackCode.imageKeysRejected, null);
      return fail(FeedbackCode.imageKeysRejected, '图片已失效，请重新上传');
    }
    // Read once, so the feedback and its original message carry the same time.
    const now = isoNow(state.nowMs());
    const item: SimFeedback = {
      id: world().nextId++,
      userId: user.id,
      summary: description.slice(0, 60),
      created_at: now,
      has_new_reply: false,
      original: { body: description, created_at: now, images: keys.map((key, i) => ({ image_url: state.objectUrl(key), sort_order: i })) },
      reply: null,
    };
    world().items.push(item);
    record(0, item.id);
    return ok({ id: item.id });
  });

  // Runs after the rest of the reset has finished, then swaps in an empty world, which also clears
  // both switches and restarts the ids at 1.
  app.use('/__sim/reset', async (_c, next) => {
    await next();
    worlds.set(state, freshWorld());
  });

  app.get('/__sim/feedbacks', (c) => {
    const w = world();
    return c.json({ items: w.items, reads: w.reads, discards: w.discards, submits: w.submits });
  });

  // `fallbackTime` is the feedback's own time, so a message seeded without one takes that of its
  // feedback. Pictures given as bytes are stored under the account with purpose "feedback", the
  // same properties the submit's key check looks for.
  const storeSeedMessage = (userId: string, message: SeedMessage, fallbackTime: string): SimFeedbackMessage => ({
    body: message.body,
    created_at: message.created_at ?? fallbackTime,
    images: (message.images ?? []).map((image, i) => {
      if ('image_url' in image) return { image_url: image.image_url, sort_order: image.sort_order };
      const stored = state.storeObject({ purpose: 'feedback', fileName: `seed-${i}.png`, userId, bytes: new Uint8Array(Buffer.from(image.png_base64, 'base64')) });
      return { image_url: state.objectUrl(stored.key), sort_order: image.sort_order };
    }),
  });

  /** Seeds feedbacks of a phone's account (created when it has none): {phone | user, items}; answers the ids. */
  app.post('/__sim/feedbacks', async (c) => {
    const body = await c.req.json<{ phone?: string; user?: string; items: SeedFeedback[] }>();
    const userId = body.user ?? (body.phone ? (state.userByPhone(body.phone) ?? state.addUser({ phone: body.phone })).id : '');
    if (!userId || !Array.isArray(body.items)) return c.json({ error: 'phone or user, and items, are required' }, 400);
    const w = world();
    const ids = body.items.map((seed) => {
      const id = seed.id ?? w.nextId;
      // With `nextId` at 1, seeding id 7 moves it to 8; seeding id 3 after that leaves it at 8.
      w.nextId = Math.max(w.nextId, id + 1);
      const created = seed.created_at ?? isoNow(state.nowMs());
      const original = storeSeedMessage(userId, seed.original, created);
      w.items.push({
        id,
        userId,
        summary: seed.summary ?? seed.original.body.slice(0, 60),
        created_at: created,
        has_new_reply: seed.has_new_reply ?? false,
        original,
        reply: seed.reply ? storeSeedMessage(userId, seed.reply, created) : null,
      });
      return id;
    });
    return c.json({ ids });
  });

  /** Deletes a feedback (its detail then answers 404140003). */
  app.post('/__sim/feedbacks/delete', async (c) => {
    const { id } = await c.req.json<{ id: number }>();
    const w = world();
    // Searches by id alone, whoever owns the feedback. An unknown id changes nothing and answers
    // ok: false.
    const at = w.items.findIndex((f) => f.id === id);
    if (at >= 0) w.items.splice(at, 1);
    return c.json({ ok: at >= 0 });
  });

  /** Forgets the feedbacks of a phone's account (the account and its login stay). */
  app.post('/__sim/feedbacks/clear', async (c) => {
    const { phone } = await c.req.json<{ phone: string }>();
    // An unknown phone gives undefined, which equals no owner, so everything is kept and the
    // answer is still ok.
    const userId = state.userByPhone(phone)?.id;
    const w = world();
    const kept = w.items.filter((f) => f.userId !== userId);
    // `items` is a readonly property, so the array is emptied and refilled in place instead of
    // being replaced.
    w.items.length = 0;
    for (const f of kept) w.items.push(f);
    return c.json({ ok: true });
  });

  /** Pages of {size} entries from now on, whatever page_size asks; {size: null} goes back to the asked size. */
  app.post('/__sim/feedbacks/page-size', async (c) => {
    const { size } = await c.req.json<{ size: number | null }>();
    world().pageSize = size === null ? null : positiveInt(String(size), 20);
    return c.json({ ok: true });
  });

  /** The next `times` submits answer 400140007. */
  app.post('/__sim/feedbacks/reject-keys', async (c) => {
    const { times } = await c.req.json<{ times: number }>();
    // Replaces an earlier count instead of adding to it. Text that is no number and negative
    // values become 0, and 2.9 becomes 2.
    world().rejectKeysTimes = Math.max(0, Math.trunc(Number(times) || 0));
    return c.json({ ok: true });
  });
}
