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
 * Lets at most `concurrency` hashes run at once and keeps up to `maxWaiting` more in line, so that
 * sign-ins can neither take every thread of the pool nor pile up unbounded memory and latency.
 * The line is fair between clients (`key`): the next hash is taken from each client in turn, and
 * when the line is full a newcomer takes the place of the last one of a client with more waiting
 * than the newcomer would then have, so a flood from a few clients cannot keep anyone else out.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiters per client, in the order the clients are served. */
  private readonly lines = new Map<string, Waiter[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** The client with the longest line, if it is longer than `key`'s would be with one more. */
  private crowding(key: string): Waiter[] | null {
    const own = (this.lines.get(key)?.length ?? 0) + 1;
    let longest: Waiter[] | null = null;
    for (const line of this.lines.values()) {
      if (line.length > own && (!longest || line.length > longest.length)) longest = line;
    }
    return longest;
  }

  /** False when a hash asked for now by `key` would be refused at once. */
  admits(key = ''): boolean {
    return (
      this.running < this.concurrency ||
      this.waitingCount < this.maxWaiting ||
      this.crowding(key) !== null
    );
  }

  async run<T>(work: () => Promise<T>, key = ''): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waitingCount >= this.maxWaiting) {
        const crowded = this.crowding(key);
        if (!crowded) throw new HashingBusyError();
        crowded.pop()!.refuse(new HashingBusyError());
        this.waitingCount -= 1;
      }
      // The finishing hash hands its place over, so `running` stays as it is.
      await new Promise<void>((start, refuse) => {
        const line = this.lines.get(key) ?? [];
        line.push({ start, refuse });
        this.lines.set(key, line);
        this.waitingCount += 1;
      });
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private next(): void {
    for (const [key, line] of this.lines) {
      const waiter = line.shift();
      this.lines.delete(key);
      // Served: the client goes to the back of the turn order.
      if (line.length > 0) this.lines.set(key, line);
      if (waiter) {
        this.waitingCount -= 1;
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
    return this.waitingCount;
  }
}
