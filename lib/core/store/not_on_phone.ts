// An organisation tapped while offline whose data was never loaded on this phone: the failure
// that says so, and the wait that opens it by itself once the phone is online again.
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

/** Calls back once, at the first connectivity change that reports a connection. */
export class NetworkWait {
  private _stop: (() => void) | undefined;

  constructor(private readonly connectivity: Connectivity) {}

  start(online: () => void): void {
    this.stop();
    this._stop = this.connectivity.onChange((types) => {
      if (!hasConnection(types)) return;
      this.stop();
      online();
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
