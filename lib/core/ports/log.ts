// The debug log: diagnostics only, never shown to the user. Each line is a fixed prefix followed
// by the error, e.g. "optional table not loaded: ...".
export interface Log {
  debug(line: string): void;
}

export const consoleLog: Log = {
  debug: (line) => console.debug(line),
};

/** Renders a failure for a debug line without assuming it is an Error. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
