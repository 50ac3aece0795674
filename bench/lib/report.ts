import fs from 'node:fs';
import path from 'node:path';

import { markdownTable, type Row } from './table';

/*
 * The benchmark's table, kept as it fills: each section's rows are written
 * to the report file the moment they are measured, so a run that fails later
 * (a service that never started, a browser that crashed) keeps every figure
 * it had. A section that could not be measured stays in the table as one
 * "missing: <why>" row, and the run ends by naming every such section.
 */

type Slot =
  | { state: 'pending'; heading: string }
  | { state: 'done'; heading: string; rows: (Row | string)[] }
  | { state: 'missing'; heading: string; why: string };

/**
 * An error in a few words for a table cell: its first line, and when that
 * only names a command that failed, the first error line of its output.
 */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  let reason = (lines[0] ?? 'failed').replace(/\S*node_modules\/\.bin\//g, '');
  const telling = lines.slice(1).find((line) => /^[\w.]*(Error|Exception)\b/.test(line));
  if (telling !== undefined) reason = `${reason} ${telling}`;
  const clean = reason.replaceAll('|', '/');
  return clean.length > 300 ? `${clean.slice(0, 297)}...` : clean;
}

export class BenchReport {
  private readonly slots = new Map<string, Slot>();

  /**
   * `sections`: the table's sections in order, by name, each with the
   * heading its "missing" row carries.
   */
  constructor(
    private readonly file: string,
    private readonly header: () => string,
    sections: readonly [name: string, heading: string][],
    private readonly footer: () => string = () => '',
  ) {
    for (const [name, heading] of sections) this.slots.set(name, { state: 'pending', heading });
  }

  private slot(name: string): Slot {
    const slot = this.slots.get(name);
    if (slot === undefined) throw new Error(`No section "${name}" in the report`);
    return slot;
  }

  /** The section's rows as measured so far (a later call replaces them). */
  set(name: string, rows: (Row | string)[]): void {
    this.slots.set(name, { state: 'done', heading: this.slot(name).heading, rows });
    this.write();
  }

  /** The section could not be measured: its row says why. */
  miss(name: string, why: string): void {
    this.slots.set(name, { state: 'missing', heading: this.slot(name).heading, why });
    this.write();
  }

  /** Marks every section not measured yet as missing for `why`. */
  missRest(why: string): void {
    for (const [name, slot] of this.slots) if (slot.state === 'pending') this.miss(name, why);
  }

  /** Runs `work` for the section; on failure the section is missing and null comes back. */
  async measure<T>(
    name: string,
    work: () => Promise<T>,
    rows: (value: T) => (Row | string)[],
  ): Promise<T | null> {
    try {
      const value = await work();
      this.set(name, rows(value));
      return value;
    } catch (error) {
      this.miss(name, reasonOf(error));
      return null;
    }
  }

  /** Sections missing, with why ("pending" ones: not reached). */
  missing(): { heading: string; why: string }[] {
    return [...this.slots.values()]
      .filter((slot) => slot.state !== 'done')
      .map((slot) => ({
        heading: slot.heading,
        why: slot.state === 'missing' ? slot.why : 'not measured (the run ended before it)',
      }));
  }

  rows(): (Row | string)[] {
    const out: (Row | string)[] = [];
    for (const slot of this.slots.values()) {
      if (slot.state === 'done') out.push(...slot.rows);
      else {
        const why = slot.state === 'missing' ? slot.why : 'not measured yet';
        out.push(slot.heading, [slot.heading, `missing: ${why}`, '', '']);
      }
    }
    return out;
  }

  text(): string {
    const parts = [this.header(), '', markdownTable(this.rows()), ''];
    const footer = this.footer();
    if (footer !== '') parts.push(footer, '');
    const missing = this.missing();
    if (missing.length > 0) {
      parts.push('Missing:', ...missing.map((m) => `- ${m.heading}: ${m.why}`), '');
    }
    return parts.join('\n');
  }

  /** Rewrites the report file with everything measured so far. */
  write(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.writeFileSync(this.file, this.text());
  }
}
