import { settings } from '@/config';

/**
 * The debug log: plain "label" + value lines, never shown to the user.
 * Production builds write nothing, because lines carry e-mail addresses and
 * reply bodies; a development build may be told to write nothing too.
 */
export type DebugSink = (line: string) => void;

const sinks = new Set<DebugSink>();
let enabled = settings.debugLog;

function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  // Errors are read by shape: one made in another realm (a test's Node fetch)
  // fails `instanceof Error`.
  if (value instanceof Error) return value.message;
  if (
    typeof value === 'object' &&
    value !== null &&
    'message' in value &&
    typeof (value as { message: unknown }).message === 'string'
  ) {
    return (value as { message: string }).message;
  }
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function debugLog(label: string, value?: unknown): void {
  if (!enabled) return;
  const line = label + textOf(value);
  if (sinks.size === 0) {
    console.log(line);
    return;
  }
  sinks.forEach((sink) => sink(line));
}

/** Lets tests read the lines; returns the function that stops the capture. */
export function addDebugSink(sink: DebugSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Test helper: collects every line written while active. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugSink((line) => lines.push(line));
  return { lines, stop };
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
