/** Refused because the hashing queue is full; the client should try again a moment later. */
export class HashingBusyError extends Error {
  constructor() {
    super('Password hashing is at capacity.');
    this.name = 'HashingBusyError';
  }
}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * The waiters of one kind of client, up to `size`, served fairly between clients (`key`): the next
 * hash is taken from each client in turn, and when the line is full a newcomer takes the place of
 * the last one of a client with more waiting than the newcomer would then have.
 */
class Line {
  count = 0;
  /** Waiters per client, in the order the clients are served. */
  private readonly lines = new Map<string, Waiter[]>();

  constructor(private readonly size: number) {}

  /** The client with the longest line, if it is longer than `key`'s would be with one more. */
  private crowding(key: string): Waiter[] | null {
    const own = (this.lines.get(key)?.length ?? 0) + 1;
    let longest: Waiter[] | null = null;
    for (const line of this.lines.values()) {
      if (line.length > own && (!longest || line.length > longest.length)) longest = line;
    }
    return longest;
  }

  hasRoom(key: string): boolean {
    return this.count < this.size || this.crowding(key) !== null;
  }

  /** Puts a waiter in line, refusing the one it displaces; false when there is no room. */
  enter(key: string, waiter: Waiter): boolean {
    if (this.count >= this.size) {
      const crowded = this.crowding(key);
      if (!crowded) return false;
      crowded.pop()!.refuse(new HashingBusyError());
      this.count -= 1;
    }
    const line = this.lines.get(key) ?? [];
    line.push(waiter);
    this.lines.set(key, line);
    this.count += 1;
    return true;
  }

  take(): Waiter | undefined {
    for (const [key, line] of this.lines) {
      const waiter = line.shift();
      this.lines.delete(key);
      // Served: the client goes to the back of the turn order.
      if (line.length > 0) this.lines.set(key, line);
      if (waiter) {
        this.count -= 1;
        return waiter;
      }
    }
    return undefined;
  }
}

/**
 * Lets at most `concurrency` hashes run at once and keeps up to `maxWaiting` more in line, so that
 * sign-ins can neither take every thread of the pool nor pile up unbounded memory and latency.
 * Clients the server knows (a device that signed in before, a user name from an address it signed
 * in from) have a line of their own, as long again, which takes every other turn: a flood of new
 * clients, however many addresses it comes from, leaves them a share of the hashing.
 */
export class HashQueue {
  private running = 0;
  private readonly known: Line;
  private readonly others: Line;
  private knownServedLast = false;

  constructor(
    private readonly concurrency: number,
    maxWaiting: number,
  ) {
    this.known = new Line(maxWaiting);
    this.others = new Line(maxWaiting);
  }

  /** The line a hash of `key` waits in; a known client whose own line is full waits with the others. */
  private lineFor(key: string, known: boolean): Line {
    return known && this.known.hasRoom(key) ? this.known : this.others;
  }

  /** False when a hash asked for now by `key` would be refused at once. */
  admits(key = '', known = false): boolean {
    return this.running < this.concurrency || this.lineFor(key, known).hasRoom(key);
  }

  async run<T>(work: () => Promise<T>, key = '', known = false): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      const line = this.lineFor(key, known);
      // The finishing hash hands its place over, so `running` stays as it is.
      await new Promise<void>((start, refuse) => {
        if (!line.enter(key, { start, refuse })) refuse(new HashingBusyError());
      });
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private next(): void {
    const order = this.knownServedLast ? [this.others, this.known] : [this.known, this.others];
    for (const line of order) {
      const waiter = line.take();
      if (waiter) {
        this.knownServedLast = line === this.known;
        waiter.start();
        return;
      }
    }
    this.running -= 1;
  }

  get inFlight(): number {
    return this.running;
  }

  get queued(): number {
    return this.known.count + this.others.count;
  }
}
