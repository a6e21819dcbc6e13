// bench/RESULTS.md: one table of every goal with what was last measured for it, and notes on the
// last run. A run of some measures only (BENCH_ONLY) replaces their rows and keeps the others with
// their own date, so that the file always holds the newest figure of each row.
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { BenchRow, holds } from './harness';

export const RESULTS_FILE = join(__dirname, 'RESULTS.md');

const HEADER = ['Row', 'Measured', 'Goal', 'Met', 'Date', 'Conditions'] as const;

/** One table row as Markdown cell texts, `|` already escaped: kept rows are written back as read. */
type Cells = string[];

export interface RunInfo {
  /** The measures run, or undefined for all of them. */
  only?: string[];
  runs: number;
  browserVersion: string;
  date?: Date;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
}

function figure(value: number, unit: string): string {
  return Number.isFinite(value) ? `${value} ${unit}`.trim() : '—';
}

/** YYYY-MM-DD on this machine's calendar. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function rowCells(row: BenchRow, date: string): Cells {
  const goal = Number.isFinite(row.goal) ? `${row.atLeast ? '≥' : '≤'} ${figure(row.goal, row.unit)}` : '—';
  return [
    row.name,
    figure(row.value, row.unit),
    goal,
    holds(row) ? 'yes' : '**no**',
    date,
    row.note ?? '',
  ].map(cell);
}

function tableLine(cells: Cells): string {
  return `| ${cells.join(' | ')} |`;
}

export function table(lines: Cells[]): string {
  return [tableLine([...HEADER]), tableLine(HEADER.map(() => '---')), ...lines.map(tableLine)].join('\n');
}

/** The rows of the table in `markdown`; none when it holds no table of this report's columns. */
export function parseTable(markdown: string): Cells[] {
  const lines = markdown.split('\n').filter((line) => line.trimStart().startsWith('|'));
  const split = (line: string) =>
    line
      .trim()
      .replace(/^\|/, '')
      .replace(/(?<!\\)\|$/, '')
      .split(/(?<!\\)\|/)
      .map((c) => c.trim());
  if (lines.length < 2 || split(lines[0]).join('|') !== HEADER.join('|')) return [];
  return lines
    .slice(2)
    .map(split)
    .filter((cells) => cells.length === HEADER.length);
}

/**
 * The rows of a run in place of the earlier rows of the same name, the earlier rows it did not
 * measure kept in their place, its new rows at the end.
 */
export function mergeRows(earlier: Cells[], measured: Cells[]): Cells[] {
  const byName = new Map<string, Cells[]>();
  for (const cells of measured) byName.set(cells[0], [...(byName.get(cells[0]) ?? []), cells]);
  const merged: Cells[] = [];
  for (const cells of earlier) {
    const fresh = byName.get(cells[0]);
    if (!fresh) merged.push(cells);
    else if (fresh.length > 0) {
      merged.push(...fresh);
      // Emitted once, where the first earlier row of that name stood.
      byName.set(cells[0], []);
    }
  }
  for (const fresh of byName.values()) merged.push(...fresh);
  return merged;
}

function machine(browserVersion: string): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const memoryGb = Math.round(os.totalmem() / 1024 ** 3);
  return (
    `${cpus.length} × ${model}, ${memoryGb} GB, ${os.type()} ${os.release()}, ` +
    `Node ${process.version}, Chromium ${browserVersion}`
  );
}

/** Where the hand-written part of RESULTS.md begins. */
export const NOTES_HEADING = '## Before and after';

export function report(rows: Cells[], run: RunInfo, date: string): string {
  const which = run.only ? `\`BENCH_ONLY=${run.only.join(',')}\`` : 'every measure';
  return [
    '# Bench results',
    '',
    'Written by `npm run bench` (`bench/run.ts`); each row is the newest figure measured for its goal. Ratios ' +
      'compare two cases measured alternately in one run. Times depend on the machine and on what else runs ' +
      'on it: compare figures measured on the same day.',
    '',
    table(rows),
    '',
    `- Last run: ${date}, ${which}, \`BENCH_RUNS=${run.runs}\`.`,
    `- Machine: ${machine(run.browserVersion)}.`,
    ...(run.only
      ? ['- Rows the last run did not measure keep the date and figures of the run that did.']
      : []),
    '',
  ].join('\n');
}

/** Writes the report of this run into RESULTS.md, formatted as `npm run lint` wants it. */
export async function writeResults(measured: BenchRow[], run: RunInfo, file = RESULTS_FILE): Promise<void> {
  const date = localDate(run.date ?? new Date());
  const fresh = measured.map((row) => rowCells(row, date));
  const existing = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  // The before-and-after tables written by hand under the report stay.
  const notes = existing.indexOf(NOTES_HEADING);
  const earlier = run.only ? parseTable(notes >= 0 ? existing.slice(0, notes) : existing) : [];
  const markdown =
    report(mergeRows(earlier, fresh), run, date) + (notes >= 0 ? '\n' + existing.slice(notes) : '');
  const options = (await resolveConfig(file)) ?? {};
  await writeFile(file, await format(markdown, { ...options, filepath: file }));
}
