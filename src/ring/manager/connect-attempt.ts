// One tap of a manual connect: cancellable by a newer tap until its link is up.
import { OneShot } from './one-shot.ts';

/** One manual connect: cancellable by a newer tap until its link is up. */
export class ConnectAttempt {
  cancelled = false;
  /** The link is up; a newer tap can no longer interrupt it. */
  committed = false;
  /** Completed when the attempt's chain ends, in every case. */
  readonly done = new OneShot<void>();

  constructor(readonly mac: string) {}

  static start(mac: string): ConnectAttempt {
    return new ConnectAttempt(mac);
  }
}
