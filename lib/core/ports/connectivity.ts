// Connectivity notifications. Each change reports the connection types now available; an empty
// list, or one where every entry is "none", means there is no connection at all.
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** Calls `listener` on every change until the returned function is called. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

export function hasConnection(types: readonly ConnectionType[]): boolean {
  return types.some((t) => t !== 'none');
}
