import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http_error.ts';
import { digestOf, View, WHOLE_BELOW_BYTES, type Segment } from './list_view.ts';
import { listTag, notModified, sendTagged, viewerKey, type Encoding } from './list_cache.ts';

/** One pharmacy's part of a list, as the database holds it now. */
export interface SegmentRows {
  /** Seen by every account; otherwise only by the pharmacy's own account (while unverified). */
  shared: boolean;
  /** The JSON text of each record, in list order. */
  records: string[];
  /** What else its readers' tags must follow, such as a state the records show by the clock. */
  tagPart?: string;
  /** When the part must be read again even without a write (ms since the epoch). */
  until?: number;
}

export interface SegmentedListOptions {
  /** See WHOLE_BELOW_BYTES. */
  wholeBelowBytes?: number;
  now?: () => number;
}

export interface SegmentSource {
  /** The list's change counter. */
  version(): Promise<number>;
  /** Every segment there is. */
  ids(): Promise<number[]>;
  /** The given segments; one left out has no rows any more. */
  read(ids: readonly number[]): Promise<Map<number, SegmentRows>>;
  /**
   * The segments written since counter `since`, and a counter at which none written after it
   * is left out.
   */
  changes(since: number): Promise<{ version: number; changed: number[] }>;
}

// Parts read from the database at once: a bounded number of rows held as objects at a time.
const READ_BATCH = 25;

/** Refused when the list cannot be brought up to date within the request's time. */
export class ListBusyError extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(503, 'limits.list_busy', {}, { 'Retry-After': String(retryAfterSeconds) });
  }
}

/**
 * A whole list kept as one part per pharmacy, which a request joins, already serialised and
 * compressed. A write moves the database's change counter and stamps the parts it touched with
 * it; a request that finds a newer counter than the kept one waits while the parts written since
 * are read again, once for every request waiting (the writes of that while are taken together).
 * So every write, through any process, shows in the next read of every process, and costs each
 * process only the parts it changed.
 */
export class SegmentedList {
  private view: View | null = null;
  private running: Promise<void> | null = null;
  private runningSince = 0;
  /** How long the last refresh took that read every part: the wait a client is told of. */
  private fullReadMs = 0;

  constructor(
    /** Names the list in its tags. */
    private readonly name: string,
    private readonly source: SegmentSource,
    /** How long a request may wait for the list before it is answered 503. */
    private readonly waitBudgetMs: (reply: FastifyReply) => number,
    private readonly options: SegmentedListOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private readonly now: () => number;

  private isCurrent(view: View | null, wanted: number): view is View {
    return view !== null && view.version >= wanted && this.now() < view.until;
  }

  /**
   * Sends the list as the request's account sees it, or 304 when the request holds its tag;
   * without waiting on any promise when the kept list is current and the form asked for is made.
   * `version`: the list's counter, read together with the account.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string | null,
  ): FastifyReply | Promise<FastifyReply> {
    const wanted = version === null ? Infinity : Number(version);
    const view = this.view;
    if (this.isCurrent(view, wanted)) {
      const { own, encoding, tag } = this.describe(view, request);
      if (notModified(request, tag)) return sendTagged(request, reply, tag, encoding, '');
      const bytes = view.ready(encoding, own);
      if (bytes) return sendTagged(request, reply, tag, encoding, bytes);
    }
    return this.withinBudget(request, reply, async () => {
      const current = await this.current(wanted);
      const { own, encoding, tag } = this.describe(current, request);
      if (notModified(request, tag)) return () => sendTagged(request, reply, tag, encoding, '');
      const bytes = await current.encoded(encoding, own);
      return () => sendTagged(request, reply, tag, encoding, bytes);
    });
  }

  /** The viewer's own part (if it sees one besides the shared ones), encoding and tag. */
  private describe(view: View, request: FastifyRequest) {
    const candidate =
      request.listViewer === null ? undefined : view.segments.get(request.listViewer);
    // Its own part, unless verified meanwhile (then it is one of the shared ones).
    const own = candidate && !candidate.shared && candidate.text.length > 0 ? candidate : undefined;
    const encoding = this.encodingFor(request, view, own);
    const parts = own ? `${view.digest}.${own.digest}` : view.digest;
    return { own, encoding, tag: listTag(`${this.name}.${parts}.${viewerKey(request)}`, encoding) };
  }

  private encodingFor(request: FastifyRequest, view: View, own: Segment | undefined): Encoding {
    const header = request.headers['accept-encoding'];
    if (!header) return 'identity';
    return (negotiate(header.toLowerCase(), view.encodings(own)) ?? 'identity') as Encoding;
  }

  /** Runs `prepare` and sends what it gives; 503 with Retry-After when it takes too long. */
  private async withinBudget(
    request: FastifyRequest,
    reply: FastifyReply,
    prepare: () => Promise<() => FastifyReply>,
  ): Promise<FastifyReply> {
    const budget = this.waitBudgetMs(reply);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), budget);
    });
    const prepared = prepare();
    try {
      const send = await Promise.race([prepared, late]);
      if (send) return send();
    } finally {
      clearTimeout(timer);
    }
    const remaining = Math.max(1000, this.fullReadMs - (Date.now() - this.runningSince));
    request.log.warn(
      { list: this.name, waitedMs: Math.round(reply.elapsedTime), retryAfterMs: remaining },
      'list not ready within the request time; answered 503',
    );
    throw new ListBusyError(Math.max(1, Math.ceil(remaining / 1000)));
  }

  /** The kept list once it is at least at counter `wanted`. */
  private async current(wanted: number): Promise<View> {
    for (let round = 0; round < 2 && !this.isCurrent(this.view, wanted); round += 1) {
      if (!this.running) {
        this.runningSince = Date.now();
        this.running = this.refresh().finally(() => {
          this.running = null;
        });
      }
      await this.running;
    }
    return this.view!;
  }

  private async refresh(): Promise<void> {
    const previous = this.view;
    const started = Date.now();
    // The counter is read before the rows: rows newer than their counter are read again later,
    // never the other way round.
    const { version, changed } = previous
      ? await this.source.changes(previous.version)
      : { version: await this.source.version(), changed: await this.source.ids() };
    const now = this.now();
    for (const segment of previous?.segments.values() ?? []) {
      if (segment.until <= now && !changed.includes(segment.id)) changed.push(segment.id);
    }
    const segments = new Map(previous?.segments ?? []);
    for (let start = 0; start < changed.length; start += READ_BATCH) {
      const batch = changed.slice(start, start + READ_BATCH);
      const rows = await this.source.read(batch);
      for (const id of batch) {
        const read = rows.get(id);
        if (!read) {
          segments.delete(id);
          continue;
        }
        const text = Buffer.from(read.records.join(','));
        const digest = digestOf(text, '\n', read.tagPart ?? '');
        const until = read.until ?? Infinity;
        const before = segments.get(id);
        // An unchanged part keeps its compressed form.
        if (before && before.shared === read.shared && before.digest === digest) {
          if (before.until !== until) segments.set(id, { ...before, until });
          continue;
        }
        segments.set(id, { id, shared: read.shared, text, digest, until });
      }
    }
    this.view = new View(
      Math.max(version, previous?.version ?? 0),
      segments,
      this.options.wholeBelowBytes ?? WHOLE_BELOW_BYTES,
    );
    if (!previous) this.fullReadMs = Date.now() - started;
  }
}
