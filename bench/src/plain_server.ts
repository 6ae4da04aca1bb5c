// The baseline: a bare node:http server answering every request with the same pre-serialised bytes.
// Argument: the file holding the answer body. Prints one JSON line with the address when listening.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [bodyFile] = process.argv.slice(2);
if (bodyFile === undefined) throw new Error('Give the file holding the answer body');
const body = readFileSync(bodyFile);
const server = http.createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
