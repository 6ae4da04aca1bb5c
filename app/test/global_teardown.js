/**
 * Deletes the temporary API reference named by REMEDORA_API_DOCUMENT, tolerating its absence.
 */
const { rmSync } = require('node:fs');

module.exports = () => {
  if (process.env.REMEDORA_API_DOCUMENT) rmSync(process.env.REMEDORA_API_DOCUMENT, { force: true });
};
