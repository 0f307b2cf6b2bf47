// An organisation tapped while offline whose data was never loaded on this phone: the failure
// that says so, and the wait that opens it by itself once the phone is online again.
import type { Clock, Timer } from '../ports/clock';
import type { Connectivity } from '../ports/connectivity';
import { hasConnection } from '../ports/connectivity';
import { AppError } from '../records/failures';
import type { NotOnPhone } from './store_state';

export class NotOnThisPhone extends AppError {
  constructor(readonly which: NotOnPhone) {
    super(`The data of ${which.org.name} is not on this phone yet. It opens by itself when the phone is back online.`);
    this.name = 'NotOnThisPhone';
  }
}

/**
 * Calls back once: at the first connectivity change that reports a connection, or after `everyMs`
 * at the latest, since the server can come back without the phone's connectivity changing.
 */
export class NetworkWait {
  private _stop: (() => void) | undefined;
  private _timer: Timer | undefined;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
    private readonly everyMs: number,
  ) {}

  start(online: () => void): void {
    this.stop();
    const fire = () => {
      this.stop();
      online();
    };
    this._stop = this.connectivity.onChange((types) => {
      if (hasConnection(types)) fire();
    });
    this._timer = this.clock.setTimeout(fire, this.everyMs);
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
    this._timer?.cancel();
    this._timer = undefined;
  }
}
