// The app's one activity list. Its code (the records, the cloud calls and the
// list service) comes in a chunk of its own, loaded by the post-consent start
// or the first refresh, so the first screen does not carry it. Until then the
// list is empty; afterwards this holder passes every notification of the
// service on.
import type { ApiClient } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { ActivityApi } from './activity-api.ts';
import type * as Core from './activity-core.ts';
import type { ActivityListService, ActivityListServiceOptions } from './activity-list-service.ts';
import type { ActivityListItem } from './activity-records.ts';

type ActivityCore = typeof Core;

export interface DeferredActivityListOptions extends Omit<ActivityListServiceOptions, 'loader'> {
  readonly client: Pick<ApiClient, 'post'>;
  /** Loads the chunk (tests pass the module itself). */
  readonly loadCore?: () => Promise<ActivityCore>;
}

const EMPTY: readonly ActivityListItem[] = Object.freeze([]);

export class DeferredActivityList extends ChangeNotifier {
  private built: { service: ActivityListService; api: ActivityApi } | null = null;
  private building: Promise<{ service: ActivityListService; api: ActivityApi }> | null = null;
  private readonly log: (tag: string, message: string) => void;

  constructor(private readonly options: DeferredActivityListOptions) {
    super();
    this.log = options.log ?? ((tag, message) => AppLog.log(tag, message));
  }

  /** The service's sorted list; empty until its code is here. */
  get activities(): readonly ActivityListItem[] {
    return this.built?.service.activities ?? EMPTY;
  }

  /** The activity calls, each waiting for the chunk first. */
  readonly api: Pick<ActivityApi, 'detail' | 'join'> = {
    detail: async (id) => (await this.ready()).api.detail(id),
    join: async (id, form) => (await this.ready()).api.join(id, form),
  };

  private ready(): Promise<{ service: ActivityListService; api: ActivityApi }> {
    if (this.built) return Promise.resolve(this.built);
    this.building ??= (this.options.loadCore ?? (() => import('./activity-core.ts')))().then(
      (core) => {
        const api = new core.ActivityApi(this.options.client);
        const service = new core.ActivityListService({ ...this.options, loader: () => api.list() });
        service.addListener(() => this.notifyListeners());
        this.built = { service, api };
        return this.built;
      },
      (error: unknown) => {
        // A chunk that failed to load (a dropped connection) is tried again next time.
        this.building = null;
        throw error;
      },
    );
    return this.building;
  }

  /** Loads the service and starts it (once per process); a failed load is logged. */
  async start(): Promise<void> {
    try {
      (await this.ready()).service.start();
    } catch (error) {
      this.log('activity', `activity list failed to load: ${errorText(error)}`);
    }
  }

  /** The service's refresh; nothing while signed out, and it never fails. */
  async refresh(force = false): Promise<void> {
    if (!this.built && !this.options.isLoggedIn()) return;
    try {
      await (await this.ready()).service.refresh(force);
    } catch (error) {
      this.log('activity', `activity list failed to load: ${errorText(error)}`);
    }
  }
}
