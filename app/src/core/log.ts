/**
 * The app's console log: plain text lines, without levels or timestamps in the text, never
 * shown to the user. Levels only choose what is written (`setLogLevel`); the sink is the
 * console unless a test or bench captures the lines (`setLogSink`).
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export type LogSink = (level: LogLevel, line: string) => void;

// eslint-disable-next-line no-console -- the one place that writes to the console
const consoleSink: LogSink = (_level, line) => console.log(line);

let threshold: LogLevel = 'info';
let sink: LogSink = consoleSink;

function write(level: LogLevel, line: string): void {
  if (RANK[level] >= RANK[threshold]) sink(level, line);
}

export const log = {
  /** Detail for a developer; not written unless the level is "debug". */
  debug: (line: string) => write('debug', line),
  /** What happened (a push answered, a row deleted). */
  info: (line: string) => write('info', line),
  /** A failure the app carries on from (a background push, a lost rate). */
  warn: (line: string) => write('warn', line),
  /** A failure that loses a feature until the next start. */
  error: (line: string) => write('error', line),
};

/** The lowest level written; "info" unless changed. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Where lines go; without an argument, back to the console. Answers the previous sink. */
export function setLogSink(next: LogSink = consoleSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
