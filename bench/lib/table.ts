/*
 * Turns benchmark figures into the text cells of a Markdown table. Numbers that are not finite
 * come out as n/a, spread puts a summary's figures through a unit formatter, and markdownTable
 * lays the finished cells out as rows.
 */
import type { Summary } from './stats';

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  // Formats the magnitude and puts the sign in front, so -1500 becomes −1.50 s.
  if (value < 0) return `−${ms(-value)}`;
  if (Math.abs(value) >= 1000) return `${(value / 1000).toFixed(2)} s`;
  if (Math.abs(value) >= 100) return `${value.toFixed(0)} ms`;
  return `${value.toFixed(1)} ms`;
}

export function bytes(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1e6) return `${(value / 1e6).toFixed(2)} MB`;
  if (value >= 1e3) return `${(value / 1e3).toFixed(1)} kB`;
  return `${value} B`;
}

export function ratio(value: number, reference: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(reference) || reference === 0) return 'n/a';
  return `${(value / reference).toFixed(2)}×`;
}

/** "median (min–max)", formatted with `unit`. */
export function spread(summary: Summary, unit: (v: number) => string = ms): string {
  if (summary.n === 0) return 'n/a';
  if (summary.n === 1) return unit(summary.median);
  // With a negative minimum, a dash would run into the minus signs, as in −5.0 ms–−2.0 ms.
  const between = summary.min < 0 ? ' to ' : '–';
  return `${unit(summary.median)} (${unit(summary.min)}${between}${unit(summary.max)})`;
}

export type Row = [measure: string, app: string, reference: string, ratio: string];

export function markdownTable(rows: readonly (Row | string)[]): string {
  const lines = ['| Measure | Halvora | Reference | Ratio |', '|---|---|---|---|'];
  for (const row of rows) {
    // A section heading spans the row in bold.
    if (typeof row === 'string') lines.push(`| **${row}** | | | |`);
    else lines.push(`| ${row.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`);
  }
  return lines.join('\n');
}
