// The device binding endpoints: one binding per ring MAC with its account,
// status (1 bound, 2 unbound), SN, versions, times and last binder. A bind
// call that carries neither version is the app's precheck and changes
// nothing; one that carries them reports the binding. A ring bound to
// another account is refused with 400080004. Switches under /__sim/devices
// seed bindings (a ring bound to another account) and read them back.
import type { Hono } from 'hono';
import { fail, ok } from './envelope.ts';
import { text, type SimEnv, type SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const DeviceCode = {
  ringMacRequired: 400080001,
  notBound: 400080002,
  alreadyBound: 400080004,
  bindingNotFound: 404080001,
} as const;

export interface SimBinding {
  readonly mac: string;
  userId: string;
  status: 1 | 2;
  sn: string;
  fw: string;
  hw: string;
  firstBindTime: string;
  /** Null: the record carries no "last_bind_time" at all. */
  lastBindTime: string | null;
  unboundAt: string | null;
  /** The account that last reported a bind of the ring. */
  lastBinder: string;
}

const stores = new WeakMap<SimState, Map<string, SimBinding>>();

/** The bindings of a stand-in's world, by MAC. */
export function deviceBindings(state: SimState): Map<string, SimBinding> {
  let bindings = stores.get(state);
  if (!bindings) {
    bindings = new Map();
    stores.set(state, bindings);
  }
  return bindings;
}

/** Cloud time text, UTC+8. */
function cloudTime(ms = Date.now()): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function bindingJson(b: SimBinding, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ring_mac: b.mac,
    ring_sn: b.sn,
    firmware_version: b.fw,
    hardware_version: b.hw,
    status: b.status,
    first_bind_time: b.firstBindTime,
    ...(b.lastBindTime === null ? {} : { last_bind_time: b.lastBindTime }),
    unbound_at: b.unboundAt,
    ...extra,
  };
}

export function deviceRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const bindings = () => deviceBindings(state);

  r.post('/api/v1/device/bind', { auth: true }, ({ user, json }) => {
    const mac = text(json.ring_mac).trim();
    if (!mac) return fail(DeviceCode.ringMacRequired, '缺少戒指 MAC');
    const current = bindings().get(mac);
    if (current && current.status === 1 && current.userId !== user.id) return fail(DeviceCode.alreadyBound, '设备已被其他账号绑定');
    const same = current ? current.lastBinder === user.id : false;
    const isReport = 'firmware_version' in json || 'hardware_version' in json;
    if (!isReport) {
      const shown: SimBinding = current ?? {
        mac,
        userId: user.id,
        status: 2,
        sn: text(json.ring_sn),
        fw: '',
        hw: '',
        firstBindTime: '',
        lastBindTime: '',
        unboundAt: null,
        lastBinder: '',
      };
      return ok(bindingJson(shown, { same_as_last_binder: same }));
    }
    const now = cloudTime(state.nowMs());
    const next: SimBinding = {
      mac,
      userId: user.id,
      status: 1,
      sn: text(json.ring_sn) || current?.sn || '',
      fw: text(json.firmware_version),
      hw: text(json.hardware_version),
      firstBindTime: current?.firstBindTime || now,
      lastBindTime: now,
      unboundAt: null,
      lastBinder: user.id,
    };
    bindings().set(mac, next);
    return ok(bindingJson(next, { same_as_last_binder: same }));
  });

  r.post('/api/v1/device/bindlist', { auth: true }, ({ user }) =>
    ok({ items: [...bindings().values()].filter((b) => b.userId === user.id).map((b) => bindingJson(b)) }),
  );

  r.post('/api/v1/device/unbind', { auth: true }, ({ user, json }) => {
    const mac = text(json.ring_mac).trim();
    if (!mac) return fail(DeviceCode.ringMacRequired, '缺少戒指 MAC');
    const current = bindings().get(mac);
    if (!current || current.userId !== user.id) return fail(DeviceCode.bindingNotFound, '未找到该设备的绑定记录');
    if (current.status !== 1) return fail(DeviceCode.notBound, '设备未绑定');
    current.status = 2;
    current.unboundAt = cloudTime(state.nowMs());
    return ok(bindingJson(current));
  });

  // The stand-in's reset also empties the bindings.
  app.use('/__sim/reset', async (_c, next) => {
    await next();
    bindings().clear();
  });

  app.get('/__sim/devices', (c) => c.json([...bindings().values()]));
  /**
   * Seeds a binding: {mac, phone | user, status?, sn?, lastBindTime?}; the account of a phone that has
   * none is created. `lastBindTime` is sent as given (any text: zoned, unreadable), null leaves the key out.
   */
  app.post('/__sim/devices', async (c) => {
    const body = await c.req.json<{ mac: string; phone?: string; user?: string; status?: 1 | 2; sn?: string; lastBindTime?: string | null }>();
    const userId = body.user ?? (body.phone ? (state.userByPhone(body.phone) ?? state.addUser({ phone: body.phone })).id : '');
    if (!body.mac || !userId) return c.json({ error: 'mac and phone or user are required' }, 400);
    const now = cloudTime(state.nowMs());
    const binding: SimBinding = {
      mac: body.mac,
      userId,
      status: body.status ?? 1,
      sn: body.sn ?? '',
      fw: '',
      hw: '',
      firstBindTime: now,
      lastBindTime: body.lastBindTime === undefined ? now : body.lastBindTime,
      unboundAt: null,
      lastBinder: userId,
    };
    bindings().set(body.mac, binding);
    return c.json(binding);
  });
  /**
   * Seeds `count` bound rings for the account of a phone at once (a long bind list): MACs
   * "D0:" + the index in five hex bytes, SNs "QNSR1A" + the index in twelve digits, bound a
   * minute apart, the newest first. Answers the MACs in that order.
   */
  app.post('/__sim/devices/many', async (c) => {
    const body = await c.req.json<{ phone: string; count: number }>();
    const user = state.userByPhone(body.phone) ?? state.addUser({ phone: body.phone });
    const count = Math.max(0, Math.min(100_000, Math.trunc(body.count)));
    const macs: string[] = [];
    const base = Date.now();
    for (let i = 0; i < count; i += 1) {
      const bytes = [i / 2 ** 32, i / 2 ** 24, i / 2 ** 16, i / 2 ** 8, i].map((b) => (Math.floor(b) & 255).toString(16).padStart(2, '0').toUpperCase());
      const mac = `D0:${bytes.join(':')}`;
      const at = cloudTime(base - i * 60_000);
      bindings().set(mac, { mac, userId: user.id, status: 1, sn: `QNSR1A${String(i).padStart(12, '0')}`, fw: '', hw: '', firstBindTime: at, lastBindTime: at, unboundAt: null, lastBinder: user.id });
      macs.push(mac);
    }
    return c.json(macs);
  });
}
