/**
 * The app's one log. Each area takes a logger with its tag (`createLogger('Auth')`) and writes at
 * four levels. What is written reaches the console exactly as given, so a failure reads as the
 * fixed text ending in a colon followed by the error ("Error fetching profile:", error); the tag
 * travels with each line to the writer and to the kept errors, not into the console text.
 *
 * The latest errors are kept in memory (`recentErrors`) so that a problem report can carry them.
 * This folder is the lowest of src/: every layer, the translations included, may use it.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  /** The area that wrote the line: "Auth", "Queue", "Init"… */
  tag: string;
  /** What the caller wrote, in order: mostly a fixed text and then the error. */
  parts: readonly unknown[];
}

/** Where lines go; the console by default (see `setLogWriter`). */
export type LogWriter = (line: LogLine) => void;

export interface Logger {
  /** Development detail; dropped from release builds. */
  debug(message: string, ...details: unknown[]): void;
  /** The normal log ("[Init] Splash screen hidden"). */
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  /** A failure: the fixed text ending in a colon, then the error. Kept for problem reports. */
  error(message: string, ...details: unknown[]): void;
  /** A failure that no text says more about: the error alone. */
  error(failure: unknown): void;
}

/** One error as kept for a problem report: plain JSON, its parts already written out. */
export interface KeptError {
  /** Milliseconds since the epoch. */
  at: number;
  tag: string;
  /** The line as one text, e.g. 'Error fetching profile: {"message":"JWT expired"}'. */
  text: string;
}

/** How many errors are kept; older ones are dropped first. */
export const KEPT_ERRORS_LIMIT = 50;
/** A kept error's text is cut to this many characters: a report needs the gist, not a dump. */
export const KEPT_TEXT_LENGTH = 500;

/** The console method each level writes with: the normal log is `console.log`. */
export const CONSOLE_METHODS = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

/**
 * The console method is looked up on every line, not once at import: a test that replaces
 * `console.error` after this module loaded still sees the app's lines.
 */
export const writeToConsole: LogWriter = ({ level, parts }) => {
  console[CONSOLE_METHODS[level]](...parts);
};

let writer: LogWriter = writeToConsole;
let kept: KeptError[] = [];

/** Replaces where lines go (the test set-up does); `null` restores the console. */
export function setLogWriter(next: LogWriter | null): void {
  writer = next ?? writeToConsole;
}

/** The kept errors, oldest first. */
export function recentErrors(): readonly KeptError[] {
  return kept;
}

export function clearRecentErrors(): void {
  kept = [];
}

function describePart(part: unknown): string {
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    // A cycle or a value JSON cannot write: the report still gets something.
    return String(part);
  }
}

function keep(tag: string, parts: readonly unknown[]): void {
  const text = parts.map(describePart).join(' ').slice(0, KEPT_TEXT_LENGTH);
  kept = [...kept.slice(Math.max(0, kept.length - KEPT_ERRORS_LIMIT + 1)), { at: Date.now(), tag, text }];
}

export function createLogger(tag: string): Logger {
  return {
    debug: (...parts: unknown[]) => {
      if (__DEV__) writer({ level: 'debug', tag, parts });
    },
    info: (...parts: unknown[]) => writer({ level: 'info', tag, parts }),
    warn: (...parts: unknown[]) => writer({ level: 'warn', tag, parts }),
    error: (...parts: unknown[]) => {
      keep(tag, parts);
      writer({ level: 'error', tag, parts });
    },
  };
}
