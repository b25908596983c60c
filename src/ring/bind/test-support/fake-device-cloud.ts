// The cloud's device and ring-style endpoints in memory, for the bind flows'
// tests: a binding per MAC with its account and last binder, failures queued
// per path, and every call recorded.
import type { RingCloudApi } from '../../cloud/ring-cloud.ts';

/**
 * What the cloud remembers about one ring. Status 1 means bound and 2 means unbound; an unbound
 * ring keeps its record, so its last account and last binder can still be looked up.
 */
export interface FakeBinding {
  userId: string;
  status: 1 | 2;
  sn: string;
  fw: string;
  hw: string;
  lastBinder: string;
}

/**
 * One queued failure. It is used up by the first call it hits, and a call that `when` turns down
 * leaves it waiting for a later one.
 */
export interface FakeFailure {
  readonly code: number;
  readonly message: string;
  /** Only calls whose body passes fail (default: every call). */
  readonly when?: (body: Record<string, unknown>) => boolean;
}

/** A bind call that reports the binding (it carries the versions), not the precheck. */
export const isBindReport = (body: Record<string, unknown>) => 'firmware_version' in body || 'hardware_version' in body;

/** The styles of the simulated Quenoma rings. */
export const SIM_STYLES: Readonly<Record<string, Record<string, string>>> = {
  QNSR1A28259F004173: { color_code: 'SV', series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1', image_url: '' },
  QNSR1B5A25B301288W: { color_code: 'GD', series: 'R1', style: 'Slim', default_ble_name: 'Quenoma R1 Slim', image_url: '' },
};

function apiFailure(code: number, message: string): Error & { code: number } {
  return Object.assign(new Error(message), { code });
}

export class FakeDeviceCloud implements RingCloudApi {
  readonly bindings = new Map<string, FakeBinding>();
  readonly calls: { path: string; body: Record<string, unknown> }[] = [];
  /**
   * A shallow copy, so a test can add or swap a serial number's entry without changing
   * `SIM_STYLES` for other tests.
   */
  styles: Record<string, Record<string, string>> = { ...SIM_STYLES };
  /** Replaces the next answers' data of a path. */
  readonly answers = new Map<string, unknown[]>();
  private readonly failures = new Map<string, FakeFailure[]>();
  private readonly gates = new Map<string, Promise<void>>();

  /**
   * The account is asked for on each call rather than stored, so a login or logout in the test
   * takes effect on the same cloud.
   */
  constructor(private readonly user: () => string | null) {}

  /**
   * Appends to the path's queue, so failures add up over several calls: `times` 2 followed by
   * another `failNext` makes three calls fail, in that order.
   */
  failNext(path: string, code: number, message = `failed ${code}`, times = 1, when?: (body: Record<string, unknown>) => boolean): void {
    const queue = this.failures.get(path) ?? [];
    for (let i = 0; i < times; i++) queue.push({ code, message, ...(when ? { when } : {}) });
    this.failures.set(path, queue);
  }

  answerNext(path: string, data: unknown): void {
    this.answers.set(path, [...(this.answers.get(path) ?? []), data]);
  }

  /** The next call of the path waits until `release()`. */
  holdNext(path: string): () => void {
    let release!: () => void;
    // The executor runs at once, so `release` is already set when it is returned.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // There is one gate per path, and only the next call takes it.
    this.gates.set(path, gate);
    return release;
  }

  callsOf(path: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.body);
  }

  /**
   * The spread comes last, so given fields win over the defaults. With just a `userId` the ring
   * counts as bound now and last bound by that same user.
   */
  bindRing(mac: string, binding: Partial<FakeBinding> & { userId: string }): void {
    this.bindings.set(mac, { status: 1, sn: '', fw: '', hw: '', lastBinder: binding.userId, ...binding });
  }

  private json(mac: string, b: FakeBinding, same?: boolean): Record<string, unknown> {
    return {
      ring_mac: mac,
      ring_sn: b.sn,
      firmware_version: b.fw,
      hardware_version: b.hw,
      status: b.status,
      ...(same === undefined ? {} : { same_as_last_binder: same }),
    };
  }

  /**
   * The order decides which setup wins: hold, then queued failure, then queued answer, and only
   * then the sign-in check and the endpoint's own logic. Queued failures and answers therefore
   * also work while signed out.
   */
  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    // Recorded before anything can wait or throw, so held and failing calls show up in `callsOf`
    // too.
    this.calls.push({ path, body });
    const gate = this.gates.get(path);
    if (gate) {
      // Removed before waiting, so a second call to the path passes while the first is still held.
      this.gates.delete(path);
      await gate;
    }
    await Promise.resolve();
    const queue = this.failures.get(path);
    // Takes the oldest failure that fits this body, not simply the first in the queue; -1 covers
    // both no queue and no match.
    const at = queue?.findIndex((f) => !f.when || f.when(body)) ?? -1;
    if (queue && at >= 0) {
      const [failure] = queue.splice(at, 1);
      throw apiFailure(failure!.code, failure!.message);
    }
    const answers = this.answers.get(path);
    if (answers?.length) return answers.shift();
    // Read after the gate, so a call held across an account change is answered for the new
    // account.
    const user = this.user();
    if (!user) throw apiFailure(40101, '登录已过期，请重新登录');
    const mac = typeof body.ring_mac === 'string' ? body.ring_mac : '';
    switch (path) {
      case '/api/v1/ring/sn/style': {
        const style = this.styles[String(body.sn)];
        if (!style) throw apiFailure(400170001, '无效的 SN');
        return style;
      }
      case '/api/v1/device/bind': {
        if (!mac) throw apiFailure(400080001, '缺少戒指 MAC');
        const current = this.bindings.get(mac);
        // Only an active binding of another account blocks. A ring with status 2, or one already
        // bound to this user, goes through.
        if (current && current.status === 1 && current.userId !== user) throw apiFailure(400080004, '设备已被其他账号绑定');
        const report = isBindReport(body);
        // Worked out before the record is replaced below. If 10001 unbinds and 20002 then binds,
        // 20002 gets false here, and becomes the last binder for the next call.
        const same = current ? current.lastBinder === user : false;
        // A precheck stores nothing; an unknown ring is described as unbound with empty versions.
        if (!report) return this.json(mac, current ?? { userId: user, status: 2, sn: '', fw: '', hw: '', lastBinder: '' }, same);
        const next: FakeBinding = {
          userId: user,
          status: 1,
          sn: typeof body.ring_sn === 'string' ? body.ring_sn : '',
          fw: typeof body.firmware_version === 'string' ? body.firmware_version : '',
          hw: typeof body.hardware_version === 'string' ? body.hardware_version : '',
          lastBinder: user,
        };
        this.bindings.set(mac, next);
        return this.json(mac, next, same);
      }
      case '/api/v1/device/bindlist':
        // Filters by account only, so a ring the user has unbound is still listed, with status 2.
        return {
          items: [...this.bindings.entries()].filter(([, b]) => b.userId === user).map(([m, b]) => this.json(m, b)),
        };
      case '/api/v1/device/unbind': {
        const current = this.bindings.get(mac);
        if (!current || current.userId !== user) throw apiFailure(404080001, '未找到绑定');
        if (current.status !== 1) throw apiFailure(400080002, '设备未绑定');
        // Changed in place: `userId` and `lastBinder` stay, which lets a later bind tell whether
        // the same user returns.
        current.status = 2;
        return this.json(mac, current);
      }
      default:
        throw apiFailure(40400, `no such endpoint: ${path}`);
    }
  }
}
