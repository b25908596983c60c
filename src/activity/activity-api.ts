// The three activity calls to the cloud. Each writes one timed line under
// "activity": what it asked, how long it took and what came back (never the
// name or phone typed into the enrol form).
import type { ApiClient } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import {
  activityFromJson,
  activityJoinFormToJson,
  activityJoinResultFromJson,
  activityListFromJson,
  activityLogItem,
  type Activity,
  type ActivityJoinForm,
  type ActivityJoinResult,
  type ActivityListItem,
} from './activity-records.ts';

export const ACTIVITY_LOG_TAG = 'activity';

export interface ActivityApiOptions {
  readonly log?: (tag: string, message: string) => void;
  /** Monotonic milliseconds, for the elapsed times of the log lines. */
  readonly monotonicMs?: () => number;
}

/**
 * Runs `call` and logs "<name> ok <ms>ms<extra> -> <summary>" or
 * "<name> failed <ms>ms<extra>: <error>"; the result or the error passes on unchanged.
 */
export async function logTimedActivityRequest<T>(
  name: string,
  call: () => Promise<T>,
  summary: (result: T) => string,
  extra: string | null = null,
  options: ActivityApiOptions = {},
): Promise<T> {
  const log = options.log ?? ((tag, message) => AppLog.log(tag, message));
  const now = options.monotonicMs ?? (() => performance.now());
  const started = now();
  const tail = extra ? ` ${extra}` : '';
  try {
    const result = await call();
    log(ACTIVITY_LOG_TAG, `${name} ok ${Math.trunc(now() - started)}ms${tail} -> ${summary(result)}`);
    return result;
  } catch (error) {
    log(ACTIVITY_LOG_TAG, `${name} failed ${Math.trunc(now() - started)}ms${tail}: ${errorText(error)}`);
    throw error;
  }
}

/** The reply's data must be an object; a reply without one is a decoding failure, not an empty record. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeError(`${what}: the reply has no data object`);
  return value;
}

function objectDecoder<T>(decode: (data: unknown) => T): (data: unknown) => T {
  return (data) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('data: expected an object');
    return decode(data);
  };
}

export class ActivityApi {
  constructor(
    private readonly client: Pick<ApiClient, 'post'>,
    private readonly options: ActivityApiOptions = {},
  ) {}

  list(): Promise<ActivityListItem[]> {
    return logTimedActivityRequest(
      'list',
      async () => present(await this.client.post('/api/v1/activity/list', { decoder: objectDecoder(activityListFromJson) }), 'list'),
      (items) => `count=${items.length} [${items.map(activityLogItem).join(', ')}]`,
      null,
      this.options,
    );
  }

  detail(id: number): Promise<Activity> {
    return logTimedActivityRequest(
      'detail',
      async () =>
        present(await this.client.post('/api/v1/activity/detail', { body: { id: Math.trunc(id) }, decoder: objectDecoder(activityFromJson) }), 'detail'),
      (activity) => `${activityLogItem(activity)} body=${activity.body_html.length}B`,
      `id=${id}`,
      this.options,
    );
  }

  join(id: number, form: ActivityJoinForm): Promise<ActivityJoinResult> {
    const body = activityJoinFormToJson(form);
    return logTimedActivityRequest(
      'join',
      async () =>
        present(
          await this.client.post('/api/v1/activity/join', { body: { id: Math.trunc(id), ...body }, decoder: objectDecoder(activityJoinResultFromJson) }),
          'join',
        ),
      (result) => `joinedAt=${new Date(result.joined_at).toISOString()}`,
      `id=${id} wechat=${body.wechat !== ''} city=${body.city !== ''}`,
      this.options,
    );
  }
}
