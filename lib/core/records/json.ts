// The JSON values that rows, snapshots and queued writes are made of.
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// A row form: column name to JSON value, as sent to a table, kept in the offline
// snapshot and carried by a queued write.
export type Row = { [column: string]: JsonValue };
