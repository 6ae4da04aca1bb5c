/*
 * Turns one bench run's results into a Markdown report, without measuring or writing anything
 * itself. renderTable collects lines in one array, starting with a heading about the machine, and
 * adds a section for each part of the results that is present, in a fixed order. Small formatters
 * turn raw numbers into cells, while the goals are judged on the raw numbers. The list and search
 * parts bring their lines from their own modules. The array is joined into one string at the end,
 * which run.ts both saves and prints.
 */
import { renderListTables } from './list_report.ts';
import type { BenchResults } from './run.ts';
import { searchLines } from './search_report.ts';
import { searchAppSummary } from './search_app_bench.ts';

/**
 * One decimal below 10 ms, whole milliseconds from there on: 3.14 gives "3.1 ms" and 42.6 gives
 * "43 ms". Goals compare the unrounded value, so a p99 of 25.3 ms prints as "25 ms" and still
 * misses a limit of 25.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
/**
 * Units are binary, 1 KB being 1024 bytes, so goals in bytes have to be written as multiples of
 * 1024 to agree with the printed size.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
/**
 * The locale is fixed so that thousands are grouped with commas on any machine: 12345.6 gives
 * "12,346". It also formats plain counts, such as the refused guesses.
 */
const rps = (value: number) => Math.round(value).toLocaleString('en-US');
const ratio = (value: number) => `${value.toFixed(2)}×`;
/**
 * A missed goal only shows in bold in the text; nothing is thrown, so the report is still produced
 * in full.
 */
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');

/** The Markdown table of `latest.md`: each figure beside its baseline, and the goals. */
export function renderTable(results: BenchResults): string {
  const { machine } = results;
  // The date is an ISO string in UTC; its first 16 characters run up to the minutes, and the T
  // becomes a space. The empty strings matter here and below: Markdown needs a blank line between
  // a table and the paragraph or heading after it.
  const lines = [
    `# Benchmarks`,
    '',
    `${results.date.slice(0, 16).replace('T', ' ')} UTC · ${machine.cores} cores (${machine.cpu}) · ` +
      `${machine.memoryGb} GB · Node ${machine.node} · ${machine.platform}`,
    '',
  ];

  const { api } = results;
  // Each part of the results is optional because BENCH_ONLY chooses what runs, so every section
  // has a guard of its own.
  if (api) {
    // App throughput over that of the bare server: 1,200 against 2,000 req/s gives 0.60×. The goal
    // needs both this ratio and the p99 limit to hold, so a fast server with a slow tail still
    // misses.
    const readRatio = api.medicines.rps / api.medicinesBaseline.rps;
    // The medicine and pharmacy counts in the heading are fixed text; they must follow the size of
    // the default seed if that changes.
    lines.push(
      `## API (loopback, server in ${api.serverWorkers} processes, baseline in one; ${api.connections} connections from ${api.clientThreads} client threads, ${api.seconds} s a side in alternating halves; 10,000 medicines, 200 pharmacies)`,
      '',
      '| Request | req/s | p50 | p99 | Baseline req/s | Baseline p99 | Ratio | Goal |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
      `| GET /api/medicines/ (${kb(api.medicines.bytesPerResponse)}) | ${rps(api.medicines.rps)} | ` +
        `${ms(api.medicines.p50Ms)} | ${ms(api.medicines.p99Ms)} | ${rps(api.medicinesBaseline.rps)} | ` +
        `${ms(api.medicinesBaseline.p99Ms)} | ${ratio(readRatio)} | ≥ 0.6×, p99 ≤ 25 ms: ` +
        `${verdict(readRatio >= 0.6 && api.medicines.p99Ms <= 25)} |`,
      `| GET /api/pharmacies/ (${kb(api.pharmacies.bytesPerResponse)}) | ${rps(api.pharmacies.rps)} | ` +
        `${ms(api.pharmacies.p50Ms)} | ${ms(api.pharmacies.p99Ms)} | ${rps(api.pharmaciesBaseline.rps)} | ` +
        `${ms(api.pharmaciesBaseline.p99Ms)} | ${ratio(api.pharmacies.rps / api.pharmaciesBaseline.rps)} | ` +
        `≥ 0.6×, p99 ≤ 25 ms: ${verdict(api.pharmacies.rps / api.pharmaciesBaseline.rps >= 0.6 && api.pharmacies.p99Ms <= 25)} |`,
    );
    // run.ts fills the API results in two steps, reads first and writes later, so the write
    // figures are checked separately. The row goes in directly after the read rows, since a blank
    // line between them would end the table. Its baseline cells stay empty because a write has no
    // counterpart on the bare server.
    if (api.createMedicine) {
      lines.push(
        `| POST /api/medicines/ (SQLite write) | ${rps(api.createMedicine.rps)} | ${ms(api.createMedicine.p50Ms)} | ` +
          `${ms(api.createMedicine.p99Ms)} | | | | report |`,
      );
    }
    if (api.login) {
      lines.push(
        `| POST /api/login (scrypt N=${api.login.scryptN}, ${api.login.connections} connections) | ` +
          `${rps(api.login.rps)} | ${ms(api.login.p50Ms)} | ${ms(api.login.p99Ms)} | | | | report |`,
      );
    }
    // The first test drops series that were not measured; the rest are kept if they had a
    // connection error or a status outside 2xx. The baseline series are not part of this check.
    const failures = [api.medicines, api.pharmacies, api.createMedicine, api.login].filter(
      (each) => each && (each.errors > 0 || each.non2xx > 0),
    );
    // The blank line goes in first because table rows come directly before; without it the message
    // would be read as one more row.
    if (failures.length > 0) lines.push('', `Some requests failed: ${JSON.stringify(failures)}`);
    lines.push('');
  }

  const { flood } = results;
  if (flood) {
    // Every flood phase is held to three times the p99 of the quiet phase from the same run: a
    // quiet p99 of 8 ms allows 24 ms.
    const limit = 3 * flood.quiet.get.p99Ms;
    // The quiet phase is recognised by object identity, so it must be passed as flood.quiet itself
    // and not as a copy. It then gets three empty cells in place of the sign-in columns, which
    // keeps the row at eight cells.
    const row = (name: string, phase: typeof flood.quiet, goal: boolean) =>
      `| ${name} | ${rps(phase.get.rps)} | ${ms(phase.get.p99Ms)} | ` +
      (phase === flood.quiet
        ? '| | | '
        : `${rps(phase.signInsPerSecond)} | ${rps(phase.busy)} | ${ms(phase.signInP99Ms)} | `) +
      `${mb(phase.peakRssBytes)} | ${goal ? `≤ 3× quiet p99: ${verdict(phase.get.p99Ms <= limit)}` : 'report'} |`;
    lines.push(
      `## Sign-in flood (GET ${flood.getPath} with ${flood.getConnections} connections from 127.0.0.1; ${flood.floodConnections} connections signing in one valid account as fast as answered; ${flood.seconds} s a phase; per-address limits lifted)`,
      '',
      '| Phase | GET req/s | GET p99 | Sign-ins/s | Refused 503 | Sign-in p99 | Server memory | Goal |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
      row('No flood', flood.quiet, false),
      row('Flood from one address (127.0.0.2)', flood.oneAddress, true),
      row('Flood from 8 addresses (127.0.0.2–9)', flood.manyAddresses, true),
      ...(flood.manyNames
        ? [
            row(
              `Made-up names from ${flood.namesFrom} addresses, ${flood.namesPerAddressPerMinute} a minute each`,
              flood.manyNames,
              true,
            ),
          ]
        : []),
      '',
      `Password hash: scrypt N=${flood.scryptN}, r=8, p=1; one sign-in alone takes ${ms(flood.lonePasswordCheckMs)} (median of 15). ` +
        `Each server process hashes at most ${flood.hashConcurrency} at once (of a thread pool of ${flood.threadPool}) with ${flood.hashQueue} waiting; ` +
        `beyond that 503 with Retry-After. Server memory is the peak resident size of all server processes.`,
      '',
    );
    // The phase with made-up names is optional; the empty object lets the destructuring succeed
    // without it, and both device series must be there for the paragraph to appear.
    const { knownDevice, newDevice } = flood.manyNames ?? {};
    if (knownDevice && newDevice) {
      // The divisor is at least 1, so a series without attempts prints "0.0 % (0 of 0 …" and not
      // NaN.
      const share = (series: typeof knownDevice) =>
        `${((100 * series.ok) / Math.max(1, series.attempts)).toFixed(1)} % (${series.ok} of ${series.attempts}; p99 ${ms(series.p99Ms)})`;
      // The goal is checked on the counts, not on the rounded percentage: with 20 attempts, 19
      // successes meet it and 18 miss it. The new phone has no goal, so its answers by status are
      // printed as they are.
      lines.push(
        `During the made-up names, one account signs in every 0.25 s from a new address each time (made-up names are counted as sign-ins when their password was checked, 401): ` +
          `from a phone that signed in before, ${share(knownDevice)} at the first attempt, goal ≥ 95 %: ${verdict(knownDevice.ok >= 0.95 * knownDevice.attempts)}; ` +
          `from a new phone, ${share(newDevice)} (report; the others were ${JSON.stringify(newDevice.byStatus)}).`,
        '',
      );
    }
    // A phase is listed for read errors, for reads outside 2xx, or for refusals counted under
    // otherRefusals; the refusals in the "Refused 503" column do not put it here.
    const failed = [flood.quiet, flood.oneAddress, flood.manyAddresses].filter(
      (phase) => phase.get.errors > 0 || phase.get.non2xx > 0 || phase.otherRefusals > 0,
    );
    if (failed.length > 0) lines.push(`Some requests failed: ${JSON.stringify(failed)}`, '');
  }

  if (results.list) lines.push(...renderListTables(results.list));

  const { turns } = results;
  // This part is absent from the default BENCH_ONLY list, so the section appears only when turns
  // is asked for by name.
  if (turns) {
    // Whole percentages can hide a failure: 199 of 200 prints as "100 %". The goal for the known
    // phone therefore compares the two counts and is met only when they are equal.
    const rate = (phone: { attempts: number; ok: number }) =>
      `${phone.ok} of ${phone.attempts} (${((100 * phone.ok) / Math.max(1, phone.attempts)).toFixed(0)} %)`;
    lines.push(
      `## Guesses at one account from fresh addresses (${turns.attackers} clients, each guess from a new address)`,
      '',
      '| Guesses to the failure ceiling | Guesses in the next ' +
        `${turns.seconds} s | Refused 429/503 | Phone that signed in before | New phone | Goal |`,
      '| ---: | ---: | ---: | ---: | ---: | --- |',
      `| ${turns.guessesToCeiling} | ${turns.guessesAfter} | ${rps(turns.refused)} | ${rate(turns.knownPhone)} | ${rate(turns.newPhone)} | ` +
        `≤ 100 guesses: ${verdict(turns.guessesAfter <= 100)}; known phone at its first attempt: ${verdict(turns.knownPhone.ok === turns.knownPhone.attempts)} |`,
      '',
      `The phones sign in every ${turns.phonePauseMs / 1000} s from a new address each time, from ${turns.phonesFromSecond} s after the ceiling on.`,
      '',
    );
  }

  const { browser } = results;
  if (browser) {
    const { app, baseline } = browser;
    // Subtracting the heap with an empty medicines answer leaves what the medicines themselves
    // take. With 60 − 35 = 25 MB for the app and 20 − 5 = 15 MB for the baseline, the ratio is
    // 1.67× and the 2× goal is met.
    const appHeap = app.heapAfterDashboardBytes - app.heapWithoutMedicinesBytes;
    const baseHeap = baseline.heapAfterDashboardBytes - baseline.heapWithoutMedicinesBytes;
    // Measured from the sign-in page instead, the difference also includes the code and page
    // elements of the dashboard, so it is reported without a goal.
    const appPageHeap = app.heapAfterDashboardBytes - app.heapAtSigninBytes;
    const basePageHeap = baseline.heapAfterDashboardBytes - baseline.heapAtSigninBytes;
    // Leaving out ok prints the goal text alone, as for "report". The test is for undefined
    // because false has to print as missed.
    const row = (name: string, a: number, b: number, goal: string, ok?: boolean) =>
      `| ${name} | ${ms(a)} | ${ms(b)} | ${ratio(a / b)} | ${ok === undefined ? goal : `${goal}: ${verdict(ok)}`} |`;
    // The rows for the compared build show its time in the App column, over the same baseline. As
    // both ratios share that divisor, comparing the times is enough: 320 ms against 300 ms passes,
    // the limit being 330 ms.
    lines.push(
      `## App in headless Chromium (${browser.viewport.width}×${browser.viewport.height}, same server and data; medians of ${browser.rounds} rounds)`,
      '',
      '| Step | App | Baseline page | Ratio | Goal |',
      '| --- | ---: | ---: | ---: | --- |',
      row('Navigation to usable sign-in page', app.signinMs, baseline.signinMs, 'report'),
      row(
        'Continue to first dashboard tile',
        app.firstTileMs,
        baseline.firstTileMs,
        '≤ 2.5×',
        app.firstTileMs <= 2.5 * baseline.firstTileMs,
      ),
      row(
        `Keystroke to new results (median of ${app.keystrokeMs.length} keystrokes)`,
        app.keystrokeMedianMs,
        baseline.keystrokeMedianMs,
        '≤ 2.5×',
        app.keystrokeMedianMs <= 2.5 * baseline.keystrokeMedianMs,
      ),
      ...(browser.compare
        ? [
            row(
              'Continue to first tile, the compared build',
              browser.compare.firstTileMs,
              baseline.firstTileMs,
              'the app at most 10 % above its ratio',
              app.firstTileMs <= 1.1 * browser.compare.firstTileMs,
            ),
            row(
              'Keystroke to new results, the compared build',
              browser.compare.keystrokeMedianMs,
              baseline.keystrokeMedianMs,
              'the app at most 10 % above its ratio',
              app.keystrokeMedianMs <= 1.1 * browser.compare.keystrokeMedianMs,
            ),
          ]
        : []),
      `| JS heap, sign-in page | ${mb(app.heapAtSigninBytes)} | ${mb(baseline.heapAtSigninBytes)} | | report |`,
      `| JS heap, dashboard loaded | ${mb(app.heapAfterDashboardBytes)} | ${mb(baseline.heapAfterDashboardBytes)} | | report |`,
      `| JS heap, dashboard with an empty medicines answer | ${mb(app.heapWithoutMedicinesBytes)} | ${mb(baseline.heapWithoutMedicinesBytes)} | | report |`,
      `| JS heap the 10,000 medicines take (loaded − empty answer) | ${mb(appHeap)} | ${mb(baseHeap)} (plain parsed JSON) | ` +
        `${ratio(appHeap / baseHeap)} | ≤ 2×: ${verdict(appHeap <= 2 * baseHeap)} |`,
      `| JS heap the dashboard adds over the sign-in page (data, code and page) | ${mb(appPageHeap)} | ${mb(basePageHeap)} | ` +
        `${ratio(appPageHeap / basePageHeap)} | report |`,
      '',
      `Loaded by the app until its sign-in page is usable: ${browser.appStartAssets.scripts.count} scripts ` +
        `(${kb(browser.appStartAssets.scripts.bytes)}), ${browser.appStartAssets.fonts.count} fonts ` +
        `(${kb(browser.appStartAssets.fonts.bytes)}), ${browser.appStartAssets.other.count} other ` +
        `(${kb(browser.appStartAssets.other.bytes)}).`,
      '',
    );
  }

  const { network } = results;
  if (network) {
    const { link, app, baseline, lighthouse } = network;
    // Seconds are for display only; the goals use milliseconds, so an LCP of 2,540 ms prints as
    // "2.5 s" and misses the 2,500 ms limit.
    const sec = (value: number) => `${(value / 1000).toFixed(1)} s`;
    // With goals set, the last cell gives four separate verdicts, so one weak figure does not hide
    // the others; FCP and CLS are shown but not judged.
    const lh = (name: string, figures: typeof lighthouse.signin, goals: boolean) =>
      `| ${name} | ${figures.performance} | ${figures.accessibility} | ${figures.bestPractices} | ` +
      `${sec(figures.fcpMs)} | ${sec(figures.lcpMs)} | ${ms(figures.tbtMs)} | ${figures.cls.toFixed(3)} | ` +
      (goals
        ? `performance ≥ 90: ${verdict(figures.performance >= 90)}, ` +
          `accessibility and best practices 100: ${verdict(figures.accessibility === 100 && figures.bestPractices === 100)}, ` +
          `LCP ≤ 2.5 s: ${verdict(figures.lcpMs <= 2500)}, TBT ≤ 200 ms: ${verdict(figures.tbtMs <= 200)} |`
        : 'report |');
    // The reload row has no baseline because only the app is reloaded during the measurement. The
    // Lighthouse version is fixed text and has to be kept in step with the installed package.
    lines.push(
      `## Over a phone link (Chromium's throttling: ${link.downloadKbps / 1000} Mbit/s down, ${link.uploadKbps} kbit/s up, ${link.rttMs} ms round trip, ${link.cpuSlowdown}× CPU slowdown; medians of ${network.rounds} rounds)`,
      '',
      '| Step | App | Baseline page | Goal |',
      '| --- | ---: | ---: | --- |',
      `| Bytes until the sign-in page is usable | ${kb(app.signinBytes)} | ${kb(baseline.signinBytes)} | ≤ 350 KB: ${verdict(app.signinBytes <= 350 * 1024)} |`,
      `| Navigation to usable sign-in page | ${ms(app.signinMs)} | ${ms(baseline.signinMs)} | report |`,
      `| Continue to first dashboard tile | ${ms(app.firstTileMs)} | ${ms(baseline.firstTileMs)} | report |`,
      `| API bytes when the patient dashboard is reloaded (lists unchanged) | ${kb(network.dashboardReloadApiBytes)} | | ≤ 5 KB: ${verdict(network.dashboardReloadApiBytes <= 5 * 1024)} |`,
      '',
      `Lighthouse 12.2.3, mobile, simulated throttling; medians of ${network.rounds} runs:`,
      '',
      '| Page | Performance | Accessibility | Best practices | FCP | LCP | TBT | CLS | Goal |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
      lh('Sign-in page', lighthouse.signin, true),
      lh('Patient dashboard (stored session)', lighthouse.dashboard, false),
      '',
    );
  }

  if (results.search) lines.push(...searchLines(results.search));
  const { appSearch } = results;
  if (appSearch) {
    const { link, size } = appSearch;
    // The medians and the p95 are derived here from the raw series, which the rows print beside
    // them so that the spread between rounds stays visible.
    const summary = searchAppSummary(appSearch);
    const heaps = appSearch.heapAfterTenPagesBytes.map(mb).join(', ');
    lines.push(
      `## App above the search threshold (${size.medicines.toLocaleString('en-US')} medicines, ${size.pharmacies.toLocaleString('en-US')} pharmacies; over the phone link: ${link.downloadKbps / 1000} Mbit/s, ${link.rttMs} ms round trip, ${link.cpuSlowdown}× CPU; ${appSearch.rounds} rounds)`,
      '',
      '| Step | Figure | Goal |',
      '| --- | ---: | --- |',
      `| Continue to first dashboard tile (median; each: ${appSearch.firstTileMs.map(ms).join(', ')}) | ${ms(summary.firstTileMedianMs)} | ≤ 3 s: ${verdict(summary.firstTileMedianMs <= 3000)} |`,
      `| Keystroke to the server's results, p95 of ${appSearch.keystrokeMs.length} keystrokes (median ${ms(summary.keystrokeMedianMs)}) | ${ms(summary.keystrokeP95Ms)} | ≤ 600 ms: ${verdict(summary.keystrokeP95Ms <= 600)} |`,
      `| JS heap after scrolling ten pages (median; each: ${heaps}) | ${mb(summary.heapMedianBytes)} | ≤ 30 MB: ${verdict(summary.heapMedianBytes <= 30 * 2 ** 20)} |`,
      '',
      `${appSearch.untimedKeystrokes} further keystrokes changed neither the count nor the first tile and were not timed.`,
      '',
    );
  }

  // The property needs another local name because export is a reserved word.
  const exported = results.export;
  if (exported) {
    lines.push(
      '## Web export',
      '',
      '| What | Size | Goal |',
      '| --- | ---: | --- |',
      `| JavaScript (${exported.jsFiles} files), raw | ${kb(exported.jsBytes)} | report |`,
      `| JavaScript, gzip | ${kb(exported.jsGzipBytes)} | ≤ 400 KB: ${verdict(exported.jsGzipBytes <= 400 * 1024)} |`,
      `| Fonts (${exported.fontFiles} files) | ${kb(exported.fontBytes)} | report |`,
      `| Other assets (${exported.otherAssetFiles} files) | ${kb(exported.otherAssetBytes)} | report |`,
      '',
    );
  }
  return `${lines.join('\n')}\n`;
}
