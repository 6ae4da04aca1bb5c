/*
 * Turns the list bench's figures into lines of Markdown, without reading or writing anything
 * itself. Each engine's run becomes a heading, a table and a summary paragraph, and one last table
 * compares the server with the baseline. Goals are judged here from the raw numbers, and the small
 * formatters only shape what is printed.
 */
import type { LoadResult } from './api_bench.ts';
import type { ListResults } from './list_bench.ts';

/**
 * Picks the unit by size: 1500 gives "1.5 s", 42.4 gives "42 ms" and 3.14 gives "3.1 ms".
 */
const ms = (value: number) =>
  value >= 1000
    ? `${(value / 1000).toFixed(1)} s`
    : `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
/**
 * Counts in powers of two: 5,242,880 bytes print as "5.0 MB".
 */
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const gb = (bytes: number) => `${(bytes / 2 ** 30).toFixed(2)} GB`;
const rps = (value: number) => Math.round(value).toLocaleString('en-US');
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');
/** What the issue measured before: four processes held 3.0–3.4 GB at 1,000,000 listings. */
const BEFORE_RSS_BYTES = 3.4 * 2 ** 30;

/**
 * A 503 is an answer, so it is not counted here but shown in a column of its own.
 */
const unanswered = (result: LoadResult) => result.errors;

/** The list bench's tables for latest.md. */
export function renderListTables(list: ListResults): string[] {
  const lines: string[] = [];
  for (const run of list.scale) {
    const { quiet, busy } = run;
    // Relative to the same run's quiet phase: a quiet p99 of 20 ms allows up to 60 ms while prices
    // change.
    const othersOk = busy.others.p99Ms <= 3 * quiet.others.p99Ms;
    // Both parts must hold: one unanswered request misses the goal however fast the rest were.
    const listOk = busy.list.p99Ms <= 10_000 && unanswered(busy.list) === 0;
    lines.push(
      `## Whole marketplace at a city's size on ${run.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ` +
        `(${run.listings.toLocaleString('en-US')} listings, ${run.pharmacies.toLocaleString('en-US')} pharmacies; ` +
        `list read by 4 connections asking gzip, other reads by 8; one price change a second in the busy phase)`,
      '',
      '| Phase | List req/s | List p50 | List p99 | List 503 | List unanswered | Others req/s | Others p99 | Goal |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
      `| Others alone | | | | | | ${rps(run.idle.rps)} | ${ms(run.idle.p99Ms)} | report |`,
      ...(
        [
          ['Quiet', quiet, 'report'],
          [
            `One price change a second (${busy.priceChanges} changes, p99 ${ms(busy.priceChangeP99Ms)}, ${busy.priceChangeFailures} failed)`,
            busy,
            `list p99 ≤ 10 s, all answered: ${verdict(listOk)}; others p99 ≤ 3× quiet: ${verdict(othersOk)}`,
          ],
        ] as const
      ).map(
        ([name, phase, goal]) =>
          `| ${name} | ${rps(phase.list.rps)} | ${ms(phase.list.p50Ms)} | ${ms(phase.list.p99Ms)} | ` +
          `${phase.list.non2xx} | ${unanswered(phase.list)} | ${rps(phase.others.rps)} | ${ms(phase.others.p99Ms)} | ${goal} |`,
      ),
      '',
      `Answer: ${mb(run.gzipBytes)} gzip, ${mb(run.plainBytes)} plain. First answers after the start ` +
        `(one per server process at once): ${ms(run.cold.ms)}, statuses ${run.cold.statuses.join(', ')}. ` +
        `Server memory (peak resident size of all processes): ${gb(run.peakRssBytes)} against ` +
        `${gb(BEFORE_RSS_BYTES)} before; goal half: ${verdict(run.peakRssBytes <= BEFORE_RSS_BYTES / 2)}. ` +
        `Seeding took ${run.seedSeconds.toFixed(0)} s.`,
      '',
    );
  }
  // The pair must come with the server first and the baseline second. The goal is judged on the
  // unrounded ratio, so 0.597 prints as 0.60× and is still missed.
  const row = (name: string, [server, baseline]: [LoadResult, LoadResult]) => {
    const ratio = server.rps / baseline.rps;
    return (
      `| ${name} (${(server.bytesPerResponse / 1024).toFixed(0)} KB) | ${rps(server.rps)} | ${ms(server.p50Ms)} | ` +
      `${ms(server.p99Ms)} | ${rps(baseline.rps)} | ${ms(baseline.p99Ms)} | ${ratio.toFixed(2)}× | ≥ 0.6×: ${verdict(ratio >= 0.6)} |`
    );
  };
  // Comes once, after all engine runs, and is added even when there were none.
  lines.push(
    '## Whole marketplace at 10,000 listings against the bare node:http baseline (same bytes, plain)',
    '',
    '| GET /api/medicines/ as | req/s | p50 | p99 | Baseline req/s | Baseline p99 | Ratio | Goal |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
    row('a patient', list.patient),
    row('a pharmacy awaiting verification', list.unverifiedOwner),
    '',
  );
  return lines;
}
