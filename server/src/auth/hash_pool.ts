import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export class HashPoolFull extends Error {
  constructor() {
    super('The server is busy checking passwords; please try again in a moment');
    this.name = 'HashPoolFull';
  }
}

interface Job {
  readonly run: () => Promise<void>;
}

export interface HashPoolOptions {
  /** Hashes computed at once (each takes one thread of the libuv pool, off the event loop). */
  readonly concurrency: number;
  /** Hashes waiting per client; more from one client are refused. */
  readonly perClientQueue: number;
  /** Hashes waiting in all; more are refused. */
  readonly totalQueue: number;
}

export const defaultHashPoolOptions: HashPoolOptions = { concurrency: 2, perClientQueue: 8, totalQueue: 256 };

/**
 * Password hashing with a bounded queue that serves clients in turn: a client sending many
 * guesses waits behind its own guesses, not in front of everybody else's sign-in, and clients
 * without failed attempts go first, on a thread the guessing never takes. scrypt itself runs on
 * libuv's thread pool, so the event loop only queues and compares.
 */
export class HashPool {
  private running = 0;
  private waiting = 0;
  /** Clients in arrival order, each with its own queue (round robin between them), per lane. */
  private readonly queues = new Map<string, Job[]>();
  /** Clients with no failed attempts: served first, with one thread kept free for them. */
  private readonly trustedQueues = new Map<string, Job[]>();
  private trustedWaiting = 0;

  constructor(
    private readonly cost: number,
    private readonly options: HashPoolOptions = defaultHashPoolOptions,
  ) {}

  get busy(): number {
    return this.running + this.waiting;
  }

  async hash(password: string, client: string, trusted = false): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.schedule(client, trusted, () => derive(password, salt, this.cost));
    return `scrypt$${this.cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  /** Checks a password against a stored "scrypt$N$salt$hash"; a malformed hash never matches. */
  async verify(password: string, stored: string, client: string, trusted = false): Promise<boolean> {
    const [scheme, costText, saltText, hashText] = stored.split('$');
    const cost = Number(costText);
    if (scheme !== 'scrypt' || !saltText || !hashText || !Number.isInteger(cost) || cost < 2) return false;
    const expected = Buffer.from(hashText, 'base64url');
    const key = await this.schedule(client, trusted, () =>
      derive(password, Buffer.from(saltText, 'base64url'), cost),
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  private schedule<T>(client: string, trusted: boolean, work: () => Promise<T>): Promise<T> {
    const queues = trusted ? this.trustedQueues : this.queues;
    const queue = queues.get(client);
    if ((queue?.length ?? 0) >= this.options.perClientQueue || this.waiting >= this.options.totalQueue) {
      return Promise.reject(new HashPoolFull());
    }
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        run: () =>
          work().then(resolve, (error: unknown) =>
            reject(error instanceof Error ? error : new Error(String(error))),
          ),
      };
      if (queue) queue.push(job);
      else queues.set(client, [job]);
      this.waiting += 1;
      if (trusted) this.trustedWaiting += 1;
      this.pump();
    });
  }

  private pump(): void {
    for (;;) {
      // Someone guessing fills at most `concurrency` threads; the next one is for everybody else.
      const trusted = this.trustedWaiting > 0 && this.running < this.options.concurrency + 1;
      const other = !trusted && this.waiting > this.trustedWaiting && this.running < this.options.concurrency;
      if (!trusted && !other) return;
      const queues = trusted ? this.trustedQueues : this.queues;
      // The first client in the map is the one served longest ago; after its turn it goes last.
      const [client, queue] = queues.entries().next().value as [string, Job[]];
      const job = queue.shift()!;
      queues.delete(client);
      if (queue.length > 0) queues.set(client, queue);
      this.waiting -= 1;
      if (trusted) this.trustedWaiting -= 1;
      this.running += 1;
      void job.run().finally(() => {
        this.running -= 1;
        this.pump();
      });
    }
  }
}

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}
