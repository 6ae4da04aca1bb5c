// Runs a flood (server/soak/flood.ts) in a process of its own, so that its client work does not
// fall on the process measuring the normal read. Argument: the options as JSON; prints the
// result as one JSON line.
import { flood, type FloodOptions } from '../../server/soak/flood.ts';

const [argument] = process.argv.slice(2);
if (argument === undefined) throw new Error('Give the flood options as JSON');
const options = JSON.parse(argument) as FloodOptions;
process.stdout.write(`${JSON.stringify(await flood(options))}\n`);
