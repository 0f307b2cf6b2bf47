// Connectivity driven by the test: `set(['none'])` and `set(['wifi'])` report a change to every
// listener, as the phone would.
import type { ConnectionType, Connectivity } from '../ports/connectivity';

export class ConnectivitySwitch implements Connectivity {
  private readonly listeners = new Set<(types: ConnectionType[]) => void>();
  types: ConnectionType[] = ['wifi'];

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(types: ConnectionType[]): void {
    this.types = types;
    for (const listener of [...this.listeners]) listener(types);
  }
}
