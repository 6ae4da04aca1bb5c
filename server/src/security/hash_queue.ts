/** Refused because the hashing queue is full; the client should try again a moment later. */
export class HashingBusyError extends Error {
  constructor() {
    super('Password hashing is at capacity.');
    this.name = 'HashingBusyError';
  }
}

/**
 * Lets at most `concurrency` hashes run at once, keeps up to `maxWaiting` more in line and refuses
 * the rest at once, so that sign-ins can neither take every thread of the pool nor pile up
 * unbounded memory and latency.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new HashingBusyError();
      // The finishing hash hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get inFlight(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }
}
