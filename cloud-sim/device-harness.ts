// Test access to the stand-in's device bindings (see routes-device.ts).
import type { SimBinding } from './routes-device.ts';

export type { SimBinding } from './routes-device.ts';

export class DeviceSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/devices`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/devices: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Every binding the cloud holds. */
  bindings(): Promise<SimBinding[]> {
    return this.control('GET');
  }

  async bindingOf(mac: string): Promise<SimBinding | null> {
    return (await this.bindings()).find((b) => b.mac === mac) ?? null;
  }

  /**
   * A ring bound to the account of a phone (created when it has none). `lastBindTime` replaces the cloud's
   * own "YYYY-MM-DD HH:mm:ss" text (a zoned or unreadable one, say); null sends the record without it.
   */
  /** `count` rings bound to the account of a phone at once (see routes-device.ts); answers their MACs, newest bind first. */
  async seedMany(phone: string, count: number): Promise<string[]> {
    const response = await fetch(`${this.url}/__sim/devices/many`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, count }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in /__sim/devices/many: ${response.status} ${text}`);
    return JSON.parse(text) as string[];
  }

  seed(binding: { mac: string; phone: string; status?: 1 | 2; sn?: string; lastBindTime?: string | null }): Promise<SimBinding> {
    return this.control('POST', binding);
  }
}
