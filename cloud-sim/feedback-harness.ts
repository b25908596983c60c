// Test access to the stand-in's feedbacks (see routes-feedback.ts).
import type { SimFeedback, SimFeedbackSubmit } from './routes-feedback.ts';

export type { SimFeedback, SimFeedbackSubmit } from './routes-feedback.ts';

export interface SeedFeedbackMessage {
  readonly body: string;
  readonly created_at?: string;
  /** By address, or as PNG bytes the stand-in stores and serves under /objects/. */
  readonly images?: readonly ({ readonly image_url: string; readonly sort_order: number } | { readonly png_base64: string; readonly sort_order: number })[];
}

export interface SeedFeedback {
  readonly id?: number;
  readonly summary?: string;
  readonly created_at?: string;
  readonly has_new_reply?: boolean;
  readonly original: SeedFeedbackMessage;
  readonly reply?: SeedFeedbackMessage | null;
}

export interface FeedbackSimRecords {
  readonly items: SimFeedback[];
  /** Every mark-read the route saw (one answered with a faulted status too), with its arrival time. */
  readonly reads: { userId: string; id: number; code: number; atMs: number }[];
  readonly discards: { userId: string; image_keys: unknown }[];
  readonly submits: SimFeedbackSubmit[];
}

export class FeedbackSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/feedbacks${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/feedbacks${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Feedbacks of the account of a phone (created when it has none); answers their ids. */
  async seed(phone: string, items: readonly SeedFeedback[]): Promise<number[]> {
    return (await this.control<{ ids: number[] }>('POST', '', { phone, items })).ids;
  }

  records(): Promise<FeedbackSimRecords> {
    return this.control('GET', '');
  }

  async reads(): Promise<FeedbackSimRecords['reads']> {
    return (await this.records()).reads;
  }

  async discards(): Promise<FeedbackSimRecords['discards']> {
    return (await this.records()).discards;
  }

  async submits(): Promise<SimFeedbackSubmit[]> {
    return (await this.records()).submits;
  }

  /** Deletes a feedback: its detail answers 404140003 from now on. */
  async remove(id: number): Promise<void> {
    await this.control('POST', '/delete', { id });
  }

  /** Forgets the feedbacks of a phone's account; its login stays valid. */
  async clear(phone: string): Promise<void> {
    await this.control('POST', '/clear', { phone });
  }

  /** The list answers pages of `size` entries whatever page_size asks (null: as asked); a reset ends it. */
  async answerPagesOf(size: number | null): Promise<void> {
    await this.control('POST', '/page-size', { size });
  }

  /** The next `times` submits answer 400140007 "图片已失效，请重新上传". */
  async rejectImageKeys(times: number): Promise<void> {
    await this.control('POST', '/reject-keys', { times });
  }
}
