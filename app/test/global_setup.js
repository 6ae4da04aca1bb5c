// Writes the server's API reference once per run, for the fake backend to check its answers against
// (test/helpers/api_contract.ts).
const { execFileSync } = require('node:child_process');
const { writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

module.exports = () => {
  const document = execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/api_document.ts'], {
    cwd: path.join(__dirname, '..', '..', 'server'),
    encoding: 'utf8',
  });
  const file = path.join(tmpdir(), `remedora-api-document-${process.pid}.json`);
  writeFileSync(file, document);
  process.env.REMEDORA_API_DOCUMENT = file;
};
