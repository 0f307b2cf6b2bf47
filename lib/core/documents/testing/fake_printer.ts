// Test doubles for printing: a printer plugin that records what it is sent and can be told to
// fail in each way a real printer does, and a permission prompt with set answers.
import type { PermissionKind, Permissions } from '../../ports/permissions';
import type { PairedDevice, PrinterPlugin } from '../../ports/printer';

export class FakePrinterPlugin implements PrinterPlugin {
  devices: PairedDevice[] = [];
  bluetoothOn = true;
  /** Addresses that answer a connect; empty means every address does. */
  reachable = new Set<string>();
  unreachable = false;
  /** How many of the next writes fail. */
  failingWrites = 0;
  connectedTo: string | null = null;
  /** The bytes of every write that reached the printer. */
  readonly printed: Uint8Array[] = [];
  /** Every call in order, e.g. "connect AA:BB", "write", "disconnect". */
  readonly calls: string[] = [];

  async pairedDevices(): Promise<PairedDevice[]> {
    this.calls.push('paired');
    return [...this.devices];
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    const ok = !this.unreachable && (this.reachable.size === 0 || this.reachable.has(address));
    this.connectedTo = ok ? address : null;
    return ok;
  }

  async isConnected(): Promise<boolean> {
    return this.connectedTo !== null;
  }

  async bluetoothEnabled(): Promise<boolean> {
    return this.bluetoothOn;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.connectedTo === null) return false;
    if (this.failingWrites > 0) {
      this.failingWrites--;
      return false;
    }
    this.printed.push(bytes.slice());
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    this.connectedTo = null;
    return true;
  }
}

export class FakePermissions implements Permissions {
  granted: Partial<Record<PermissionKind, boolean>> = { bluetoothConnect: true, bluetoothScan: true };
  /** Each request's kinds, in order. */
  readonly requests: PermissionKind[][] = [];

  async request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, boolean>>> {
    this.requests.push([...kinds]);
    return Object.fromEntries(kinds.map((k) => [k, this.granted[k] === true]));
  }
}
