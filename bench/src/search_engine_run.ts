// One engine of the search bench, in a process of its own. Arguments: sqlite | postgres, the
// seconds a side, and the file to write the results to.
import { writeFileSync } from 'node:fs';

import { benchEngine } from './search_bench.ts';

const [engine, seconds, out] = process.argv.slice(2);
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`Unknown engine "${engine}"`);
if (out === undefined)
  throw new Error('Give the seconds a side and the file to write the results to');
const results = await benchEngine(engine, Number(seconds));
writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
