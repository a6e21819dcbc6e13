// `npm run bench`: every speed and memory goal of the app, measured on the built app, printed as
// one table and written into bench/RESULTS.md. Exits 1 when a goal is missed. BENCH_RUNS changes
// the number of runs; BENCH_ONLY=name,name runs only those measures.
import { BenchMeasure, BenchRow, RUNS, holds, withBench } from './harness';
import { localDate, rowCells, table, writeResults } from './report';
import { home } from './home';
import { startup } from './startup';
import { entrega } from './entrega';
import { history } from './history';
import { resumen } from './resumen';
import { offline } from './offline';
import { sync } from './sync';
import { quiet } from './quiet';
import { download } from './download';
import { load } from './load';
import { loginLcp } from './login-lcp';
import { phone } from './phone';
import { inp } from './inp';

const MEASURES: Record<string, BenchMeasure> = {
  startup,
  home,
  resumen,
  entrega,
  offline,
  sync,
  quiet,
  download,
  history,
  loginLcp,
  phone,
  inp,
  // Last: the heaviest.
  load,
};

async function main(): Promise<void> {
  const only = process.env['BENCH_ONLY']?.split(',').filter(Boolean);
  const rows: BenchRow[] = [];
  let browserVersion = '';
  await withBench(async (ctx) => {
    browserVersion = ctx.browser.version();
    for (const [name, measure] of Object.entries(MEASURES)) {
      if (only && !only.includes(name)) continue;
      console.error(`· ${name}…`);
      rows.push(...(await measure(ctx)));
    }
  });
  const now = new Date();
  console.log(table(rows.map((row) => rowCells(row, localDate(now)))));
  await writeResults(rows, { only, runs: RUNS, browserVersion, date: now });
  process.exitCode = rows.every(holds) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
