// The stand-in's in-memory world: accounts, tokens, SMS codes, configuration,
// stored uploads and every request received, reset to a named scenario.
import { randomBytes, randomInt } from 'node:crypto';
import { FaultTable } from './faults.ts';

export const DEMO_PHONE = '13800138000';

export interface SimUser {
  readonly id: string;
  countryCode: string;
  phone: string;
  nickname: string | null;
  gender: number | null;
  birthday: string | null;
  heightCm: number | null;
  weightKg: number | null;
  avatarKey: string | null;
  activityLevel: string | null;
  privacy: { push_notification: boolean; analytics_upload: boolean };
  menstrual: { configured: boolean; cycle_days: number | null; period_days: number | null; reproductive_stage: string | null } | null;
  /** Set by a deactivation request; a later sign-in withdraws it. */
  deactivationRequestedAt: number | null;
}

export interface ReceivedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body exactly as received. */
  readonly body: Uint8Array;
  readonly requestId: string;
  readonly receivedAtMs: number;
}

export interface StoredObject {
  readonly key: string;
  readonly purpose: string;
  readonly fileName: string;
  readonly userId: string;
  readonly bytes: Uint8Array;
}

interface AccessGrant {
  readonly userId: string;
  expiresAtMs: number;
}

const MAX_RECORDED = 2_000;

/** What a fresh stand-in holds under each scenario. */
export const scenarios: Record<string, (state: SimState) => void> = {
  /** The demo account, profile set up. */
  default: (state) => {
    state.addUser({
      phone: DEMO_PHONE,
      nickname: '小Q',
      gender: 2,
      birthday: '1996-05-20',
      heightCm: 165,
      weightKg: 52,
      activityLevel: 'moderate',
    });
  },
  /** No accounts: every phone that signs in is a new user who goes through profile setup. */
  'new-user': () => {},
  /** The demo account, whose mood follows its uploaded heart rates (see routes-home.ts). */
  'mood-progression': (state) => scenarios['default']!(state),
  /** The demo account and a reviewer account (19900000003, on the browser-test build's reviewer list), both set up. */
  reviewer: (state) => {
    scenarios['default']!(state);
    state.addUser({ phone: '19900000003', nickname: '审核', gender: 1, birthday: '1990-01-01', heightCm: 175, weightKg: 68, activityLevel: 'moderate' });
  },
};

export function defaultConfigs(): Map<string, unknown> {
  return new Map<string, unknown>([
    [
      'data_strategies',
      {
        schema: 1,
        metrics: {
          calories: { timeline: [{ from: '2024-01-01', to: '2099-12-31', strategy: 'steps_formula', params: {} }] },
          sleep: { timeline: [{ from: '2024-01-01', to: '2099-12-31', strategy: 'gomore_raw', params: {} }] },
        },
      },
    ],
    [
      'ring_algorithm_params',
      { schema: 1, long_sleep_start_hour: 20, long_sleep_end_hour: 10, step_initial_threshold_sec: 6, ppg_measure_duration_sec: 60 },
    ],
  ]);
}

export function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

export class SimState {
  scenario = 'default';
  readonly users = new Map<string, SimUser>();
  readonly accessTokens = new Map<string, AccessGrant>();
  /** refresh token → its user and the access token issued with it */
  readonly refreshTokens = new Map<string, { readonly userId: string; readonly accessToken: string }>();
  readonly smsCodes = new Map<string, string>();
  configs = defaultConfigs();
  readonly objects = new Map<string, StoredObject>();
  readonly faults = new FaultTable();
  readonly received: ReceivedRequest[] = [];
  /** Requests received per path, faulted ones included. */
  readonly counts = new Map<string, number>();
  accessTokenTtlMs = 2 * 60 * 60 * 1000;
  /**
   * Where a run puts the stand-in's clock while no test moves it: the real clock
   * plus this (a whole browser-test run set to one moment, `--now`). A reset
   * brings the clock back to it.
   */
  baseClockOffsetMs = 0;
  /** Added to the real clock for the stand-in's time (/api/v1/time and the days it dates by). */
  clockOffsetMs = 0;
  /** Where the stand-in is reached, for the addresses it hands out. */
  publicUrl = '';
  private nextUserId = 10001;
  private nextSeq = 1;
  private nextObject = 1;
  /** Requests held by a `hang` fault or a latency wait; released by reset and close. */
  private readonly waiting = new Set<() => void>();

  constructor(
    /** The demo account's SMS code; the same for the life of the process. */
    readonly demoSmsCode: string = String(randomInt(0, 1_000_000)).padStart(6, '0'),
  ) {}

  reset(scenario: string): void {
    const seed = scenarios[scenario];
    if (!seed) throw new Error(`unknown scenario ${scenario}; known: ${Object.keys(scenarios).join(', ')}`);
    this.releaseWaiting();
    this.scenario = scenario;
    this.users.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.smsCodes.clear();
    this.configs = defaultConfigs();
    this.objects.clear();
    this.faults.clear();
    this.received.length = 0;
    this.counts.clear();
    this.accessTokenTtlMs = 2 * 60 * 60 * 1000;
    this.clockOffsetMs = this.baseClockOffsetMs;
    this.nextUserId = 10001;
    this.nextObject = 1;
    seed(this);
  }

  /** The stand-in's time, in Unix milliseconds. */
  nowMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Moves the stand-in's clock to this moment, from which it runs on; a reset keeps this clock. */
  setBaseClock(atMs: number): void {
    this.baseClockOffsetMs = atMs - Date.now();
    this.clockOffsetMs = this.baseClockOffsetMs;
  }

  addUser(fields: Partial<Omit<SimUser, 'id'>> & { phone: string }): SimUser {
    const user: SimUser = {
      id: String(this.nextUserId++),
      countryCode: '86',
      nickname: null,
      gender: null,
      birthday: null,
      heightCm: null,
      weightKg: null,
      avatarKey: null,
      activityLevel: null,
      privacy: { push_notification: true, analytics_upload: true },
      menstrual: null,
      deactivationRequestedAt: null,
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  userByPhone(phone: string): SimUser | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  /** Issues a new access and refresh token pair for a user. */
  grant(userId: string): { access_token: string; refresh_token: string; expires_in: number; token_type: string } {
    const access = token('at');
    const refresh = token('rt');
    this.accessTokens.set(access, { userId, expiresAtMs: Date.now() + this.accessTokenTtlMs });
    this.refreshTokens.set(refresh, { userId, accessToken: access });
    return { access_token: access, refresh_token: refresh, expires_in: Math.floor(this.accessTokenTtlMs / 1000), token_type: 'Bearer' };
  }

  /** The user an unexpired access token belongs to. */
  userOfAccessToken(accessToken: string): SimUser | undefined {
    const grant = this.accessTokens.get(accessToken);
    if (!grant || grant.expiresAtMs <= Date.now()) return undefined;
    return this.users.get(grant.userId);
  }

  expireAccessTokens(): void {
    for (const grant of this.accessTokens.values()) grant.expiresAtMs = 0;
  }

  /** Revokes a refresh token and the access token issued with it. */
  revoke(refreshToken: string): void {
    const session = this.refreshTokens.get(refreshToken);
    this.refreshTokens.delete(refreshToken);
    if (session) this.accessTokens.delete(session.accessToken);
  }

  smsCodeFor(phone: string): string | undefined {
    return phone === DEMO_PHONE ? this.demoSmsCode : this.smsCodes.get(phone);
  }

  storeObject(object: Omit<StoredObject, 'key'>): StoredObject {
    const safeName = object.fileName.replace(/[^\w.-]+/g, '_').slice(-64) || 'file';
    const stored = { ...object, key: `${object.purpose}/${object.userId}/${this.nextObject++}-${safeName}` };
    this.objects.set(stored.key, stored);
    return stored;
  }

  objectUrl(key: string): string {
    return `${this.publicUrl}/objects/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  record(request: Omit<ReceivedRequest, 'seq'>): ReceivedRequest {
    const entry = { ...request, seq: this.nextSeq++ };
    this.received.push(entry);
    if (this.received.length > MAX_RECORDED) this.received.shift();
    this.counts.set(entry.path, (this.counts.get(entry.path) ?? 0) + 1);
    return entry;
  }

  /** Waits until released by a reset or a close (a hanging request). */
  hold(): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** Waits `ms`, or less when a reset or close comes first; true when the wait ran out. */
  async pause(ms: number): Promise<boolean> {
    let release: () => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ranOut = await new Promise<boolean>((resolve) => {
      release = () => resolve(false);
      this.waiting.add(release);
      timer = setTimeout(() => resolve(true), ms);
    });
    clearTimeout(timer);
    this.waiting.delete(release);
    return ranOut;
  }

  releaseWaiting(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const release of waiting) release();
  }
}
