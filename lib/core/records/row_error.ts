// A row that cannot be read names where it came from, the offending key and what was wrong,
// so that a failed load can be traced to one column of one table.
export class RowError extends Error {
  constructor(
    readonly table: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(`Cannot read ${table} row: "${key}" ${problem}`);
    this.name = 'RowError';
  }
}
