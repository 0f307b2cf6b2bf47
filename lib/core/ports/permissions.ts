// The phone's runtime permissions. Only Bluetooth is asked for today: connecting to a printer
// needs "connect", finding it needs "scan".

export type PermissionKind = 'bluetoothConnect' | 'bluetoothScan';

export interface Permissions {
  /**
   * Asks for all `kinds` in one request and answers, for each, whether it is granted. A kind
   * missing from the answer, or a platform failure, counts as refused.
   */
  request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, boolean>>>;
}
