import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Compresses answers above a small size for clients that accept br or gzip. The list answers
 * bring their own kept compressed bytes (list_cache.ts) and the web export its precompressed
 * files, so neither is compressed again per request.
 */
export default fp(
  async (app) => {
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 512 });
  },
  { name: 'compress' },
);
