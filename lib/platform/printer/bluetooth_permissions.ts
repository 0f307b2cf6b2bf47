// Bluetooth permission in the browser. Web Bluetooth has no separate connect and scan grants:
// the device chooser is the user's consent. What can be told in advance is whether the browser
// offers Bluetooth at all and whether the user has blocked it for this site.
import type { PermissionKind, Permissions } from '../../core/ports/permissions';
import { browserBluetooth, type BluetoothLike } from './bluetooth_types';

type PermissionQuery = (descriptor: { name: string }) => Promise<{ state: string }>;

function browserQuery(): PermissionQuery | undefined {
  const permissions = (globalThis.navigator as { permissions?: { query: PermissionQuery } } | undefined)?.permissions;
  return permissions && ((d) => permissions.query(d));
}

export class WebBluetoothPermissions implements Permissions {
  constructor(
    private readonly bluetooth: BluetoothLike | undefined = browserBluetooth(),
    private readonly query: PermissionQuery | undefined = browserQuery(),
  ) {}

  async request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, boolean>>> {
    const granted = this.bluetooth !== undefined && !(await this.blocked());
    return Object.fromEntries(kinds.map((kind) => [kind, granted]));
  }

  private async blocked(): Promise<boolean> {
    try {
      return (await this.query?.({ name: 'bluetooth' }))?.state === 'denied';
    } catch {
      // Most browsers do not know the "bluetooth" permission name; the chooser will ask.
      return false;
    }
  }
}
