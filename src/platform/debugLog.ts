// The debug log: console output in development, plus a short in-memory tail that
// tests and diagnostics can read. Nothing in the app depends on it.

export type DebugLevel = 'log' | 'warn' | 'error';
export interface DebugEntry {
  level: DebugLevel;
  parts: unknown[];
}

const MAX_ENTRIES = 200;
const entries: DebugEntry[] = [];
let toConsole = true;

function write(level: DebugLevel, parts: unknown[]): void {
  entries.push({ level, parts });
  if (entries.length > MAX_ENTRIES) entries.shift();
  if (toConsole) {
    console[level](...parts);
  }
}

export const debugLog = (...parts: unknown[]): void => write('log', parts);
export const debugWarn = (...parts: unknown[]): void => write('warn', parts);
export const debugError = (...parts: unknown[]): void => write('error', parts);

export function recentDebugLog(): readonly DebugEntry[] {
  return entries;
}

export function clearDebugLog(): void {
  entries.length = 0;
}

/** Tests keep the tail but not the console noise. */
export function setDebugConsole(enabled: boolean): void {
  toConsole = enabled;
}
