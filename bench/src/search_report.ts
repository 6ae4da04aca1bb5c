import type { SearchResults } from './search_bench.ts';

const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
const rps = (value: number) => Math.round(value).toLocaleString('en-US');
const sec = (value: number) => `${(value / 1000).toFixed(1)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');
const names = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

/** The search's part of `latest.md`. */
export function searchLines(search: SearchResults): string[] {
  const [first] = search.engines;
  if (!first) return [];
  const lines = [
    `## Search (${first.listings.toLocaleString('en-US')} listings over ${first.pharmacies.toLocaleString('en-US')} pharmacies; 1,000 queries of 2–8 letters, 60 % without accents; ${search.connections} connections, ${search.seconds} s a side in alternating halves; server in ${first.serverWorkers} processes, baseline a bare node:http server in as many running the same statements)`,
    '',
    '| Engine | req/s | p50 | p99 | Baseline req/s | Baseline p50 | Baseline p99 | Ratio | Page (br / plain) | Goal |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  for (const each of search.engines) {
    const ratio = each.search.rps / each.baseline.rps;
    const ok =
      each.search.p50Ms <= 20 &&
      each.search.p99Ms <= 100 &&
      ratio >= 0.5 &&
      each.pageBytes.maxBr <= 10 * 1024;
    lines.push(
      `| ${names[each.engine]} | ${rps(each.search.rps)} | ${ms(each.search.p50Ms)} | ${ms(each.search.p99Ms)} | ` +
        `${rps(each.baseline.rps)} | ${ms(each.baseline.p50Ms)} | ${ms(each.baseline.p99Ms)} | ${ratio.toFixed(2)}× | ` +
        `${(each.pageBytes.br / 1024).toFixed(1)} / ${(each.pageBytes.identity / 1024).toFixed(1)} KB | ` +
        `p50 ≤ 20 ms, p99 ≤ 100 ms, ≥ 0.5×, page ≤ 10 KB: ${verdict(ok)} |`,
    );
  }
  lines.push(
    '',
    '| Engine | Listings written | Search migration | GET /api/pharmacies/ p99 alone (4 connections) | while searching | Goal |',
    '| --- | ---: | ---: | ---: | ---: | --- |',
  );
  for (const each of search.engines) {
    lines.push(
      `| ${names[each.engine]} | ${sec(each.seed.insertMs)} | ${sec(each.seed.migrationMs)} | ` +
        `${ms(each.other.quietP99Ms)} | ${ms(each.other.loadedP99Ms)} | ≤ 3× alone: ` +
        `${verdict(each.other.loadedP99Ms <= 3 * Math.max(each.other.quietP99Ms, 1))} |`,
    );
  }
  const failed = search.engines.filter(
    (each) =>
      each.search.errors + each.search.non2xx + each.baseline.errors + each.baseline.non2xx > 0,
  );
  if (failed.length > 0) {
    lines.push(
      '',
      `Some requests failed: ${JSON.stringify(failed.map((each) => [each.engine, each.search, each.baseline]))}`,
    );
  }
  lines.push('');
  return lines;
}
