/**
 * Tagged loggers. Every area creates its own logger with a short tag ("db", "sync", ...).
 * Lines go to a sink, the console by default; tests install their own sink to read them.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  tag: string;
  message: string;
  detail?: unknown;
}

export type LogSink = (line: LogLine) => void;

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

const consoleSink: LogSink = ({ level, tag, message, detail }) => {
  const text = `[${tag}] ${message}`;
  const write =
    level === 'error'
      ? console.error
      : level === 'warn'
        ? console.warn
        : level === 'info'
          ? console.info
          : console.debug;
  if (detail === undefined) write(text);
  else write(text, detail);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function createLogger(tag: string): Logger {
  const write = (level: LogLevel) => (message: string, detail?: unknown) => sink({ level, tag, message, detail });
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
