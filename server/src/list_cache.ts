import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The JSON bytes of a whole list, kept between requests and rebuilt only when the database's change
 * counter for the list has moved. Each request still reads the counter, so a write made through
 * another server instance (or the admin command) is seen at once; concurrent requests that find
 * the same new counter share one rebuild.
 */
export class SerializedList {
  private current: { version: string; bytes: Buffer } | null = null;
  private pending: { version: string; bytes: Promise<Buffer> } | null = null;

  constructor(
    private readonly readVersion: () => Promise<string>,
    private readonly build: () => Promise<unknown>,
  ) {}

  /** The kept bytes when they are those of `version`. */
  keptFor(version: string | undefined): Buffer | undefined {
    return version !== undefined && this.current?.version === version
      ? this.current.bytes
      : undefined;
  }

  /**
   * Sends the list; at an unchanged counter without waiting on any promise, as most reads are.
   * `knownVersion`: the counter, when the caller has just read it (with the account check).
   */
  send(reply: FastifyReply, knownVersion?: string): FastifyReply | Promise<FastifyReply> {
    const kept = this.keptFor(knownVersion);
    if (kept) return reply.type(JSON_TYPE).send(kept);
    return this.bytes(knownVersion).then((bytes) => reply.type(JSON_TYPE).send(bytes));
  }

  /** `knownVersion`: the counter, when the caller has just read it (with the account check). */
  async bytes(knownVersion?: string): Promise<Buffer> {
    // The counter is read before the rows: a write in between leaves a newer list under an older
    // counter, which the next request rebuilds; it can never leave an older list under a newer one.
    const version = knownVersion ?? (await this.readVersion());
    if (this.current?.version === version) return this.current.bytes;
    if (this.pending?.version === version) return this.pending.bytes;
    const bytes = this.build().then((list) => Buffer.from(JSON.stringify(list)));
    const entry = { version, bytes };
    this.pending = entry;
    try {
      const built = await bytes;
      this.current = { version, bytes: built };
      return built;
    } finally {
      if (this.pending === entry) this.pending = null;
    }
  }
}
