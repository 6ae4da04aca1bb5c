// Holds connections (flood.ts) in a process of its own, so that its thousands of sockets do not
// slow the normal clients being measured. Argument: the options as JSON; prints the result as one
// JSON line.
import { holdConnections, type HoldOptions } from './flood.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as HoldOptions;
process.stdout.write(`${JSON.stringify(await holdConnections(options))}\n`);
