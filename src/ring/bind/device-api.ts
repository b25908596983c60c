// The cloud's device binding endpoints: bind (its precheck and its report),
// the account's bind list and unbind, with the one retry rule of the ring's
// device calls.
import { errorText } from '../../core/errors.ts';
import { RingOperationException } from '../bridge/ring-operation-exception.ts';
import {
  DeviceBinding,
  DeviceErrorType,
  DeviceException,
  isApiFailure,
  type DeviceBindPrecheck,
  type RingCloudApi,
} from '../cloud/ring-cloud.ts';

export const DevicePaths = {
  bind: '/api/v1/device/bind',
  bindList: '/api/v1/device/bindlist',
  unbind: '/api/v1/device/unbind',
} as const;

/** Network failures are retried this many times, retry n after n seconds. */
export const DEVICE_API_NETWORK_RETRIES = 3;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply the ring cannot use is the server's fault, never "nothing bound". */
function unreadable(what: string): DeviceException {
  return new DeviceException(DeviceErrorType.serverError, `服务器返回的${what}无法识别`);
}

export interface BindFields {
  readonly ringMac: string;
  readonly ringSn?: string | null;
  readonly firmwareVersion?: string | null;
  readonly hardwareVersion?: string | null;
}

export class DeviceApi {
  constructor(private readonly cloud: RingCloudApi) {}

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.cloud.post(path, body);
    } catch (error) {
      if (error instanceof DeviceException) throw error;
      if (isApiFailure(error)) throw DeviceException.fromApi(error);
      throw error;
    }
  }

  /** The precheck sends MAC and SN; the report all four fields. Fields that are none are left out. */
  async bind(fields: BindFields): Promise<DeviceBindPrecheck> {
    const body: Record<string, unknown> = { ring_mac: fields.ringMac };
    if (fields.ringSn != null) body.ring_sn = fields.ringSn;
    if (fields.firmwareVersion != null) body.firmware_version = fields.firmwareVersion;
    if (fields.hardwareVersion != null) body.hardware_version = fields.hardwareVersion;
    const binding = DeviceBinding.precheckFromJson(await this.post(DevicePaths.bind, body));
    if (!binding) throw unreadable('绑定信息');
    return binding;
  }

  /**
   * The account's bindings. A reply without an `items` list, or with an item
   * that is not a binding with a MAC, fails the call: read as an empty list
   * it would release the user's ring.
   */
  async bindList(): Promise<DeviceBinding[]> {
    const data = await this.post(DevicePaths.bindList, {});
    if (!isObject(data) || !Array.isArray(data.items)) throw unreadable('绑定列表');
    return data.items.map((item) => {
      const binding = DeviceBinding.fromJson(item);
      if (!binding || !isObject(item) || typeof item.ring_mac !== 'string' || !item.ring_mac) throw unreadable('绑定列表');
      return binding;
    });
  }

  async unbind(mac: string): Promise<DeviceBinding> {
    const binding = DeviceBinding.fromJson(await this.post(DevicePaths.unbind, { ring_mac: mac }));
    if (!binding) throw unreadable('解绑结果');
    return binding;
  }
}

export interface WithRetryOptions {
  readonly log: (message: string) => void;
  /** Waits between retries (seconds × 1000 ms by default). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Errors of these types count as success (the call answers undefined). */
  readonly okTypes?: readonly DeviceErrorType[];
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs one device call: a network failure is retried three times (after 1, 2
 * and 3 s); any other `DeviceException`, or the fourth network failure,
 * becomes a `RingOperationException` (network, already bound, else server).
 * Other errors pass unchanged.
 */
export async function deviceApiWithRetry<T>(call: () => Promise<T>, options: WithRetryOptions): Promise<T | undefined> {
  const sleep = options.sleep ?? defaultSleep;
  for (let retry = 0; ; retry++) {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof DeviceException)) throw error;
      if (options.okTypes?.includes(error.type)) return undefined;
      if (error.type === DeviceErrorType.networkError && retry < DEVICE_API_NETWORK_RETRIES) {
        const n = retry + 1;
        options.log(`deviceApi: network error, retry ${n}/${DEVICE_API_NETWORK_RETRIES} in ${n}s: ${error.message}`);
        await sleep(n * 1000);
        continue;
      }
      throw error.toRingOperation();
    }
  }
}

/** `errorText` of a failure as the bind logs print it ("type: message" for ring errors). */
export function failureText(error: unknown): string {
  if (error instanceof RingOperationException) return `${error.type}: ${error.message}`;
  return errorText(error);
}
