import { Worker } from 'node:worker_threads';

/**
 * MD5 of uploads on a worker thread: hashing a large video on the event loop took about a third of its time
 * while receiving, so parsing and disk writes waited for it. Chunks are copied to the worker as they arrive;
 * a file's hashing runs beside its receiving and its digest is ready moments after its last byte.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const jobs = new Map();
parentPort.on('message', (m) => {
  if (m.chunk) {
    let job = jobs.get(m.id);
    if (!job) jobs.set(m.id, (job = { hash: createHash('md5'), done: 0, acked: 0 }));
    job.hash.update(m.chunk);
    job.done += m.chunk.byteLength;
    if (job.done - job.acked >= ${1 << 20}) {
      job.acked = job.done;
      parentPort.postMessage({ id: m.id, done: job.done });
    }
  } else if (m.end) {
    const job = jobs.get(m.id);
    jobs.delete(m.id);
    parentPort.postMessage({ id: m.id, md5: (job ? job.hash : createHash('md5')).digest('hex') });
  } else if (m.drop) {
    jobs.delete(m.id);
  }
});
`;

/** Bytes a file may run ahead of its hashing before receiving waits: bounds memory when the worker lags. */
const MAX_AHEAD = 16 << 20;

interface Pending {
  sent: number;
  done: number;
  /** Waits of `update` for the worker to catch up. */
  waiting: (() => void) | null;
  finish: { resolve: (md5: string) => void; reject: (e: Error) => void } | null;
  failed: Error | null;
}

export interface Md5Job {
  /** Hashes a chunk; a promise when receiving should wait for the worker to catch up. */
  update(chunk: Uint8Array): Promise<void> | undefined;
  digest(): Promise<string>;
  /** Forgets a file that will not be finished (a cut upload). */
  abandon(): void;
}

export class Md5Hasher {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Pending>();
  private nextId = 1;

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(WORKER_SOURCE, { eval: true });
    // A server with no upload in flight may exit; the worker must not keep it alive.
    w.unref();
    w.on('message', (m: { id: number; done?: number; md5?: string }) => {
      const job = this.jobs.get(m.id);
      if (!job) return;
      if (m.md5 !== undefined) {
        this.jobs.delete(m.id);
        job.finish?.resolve(m.md5);
        return;
      }
      job.done = m.done ?? job.done;
      if (job.waiting && job.sent - job.done < MAX_AHEAD) {
        const go = job.waiting;
        job.waiting = null;
        go();
      }
    });
    const fail = (err: Error) => {
      if (this.worker !== w) return;
      this.worker = null;
      for (const [id, job] of this.jobs) {
        this.jobs.delete(id);
        job.failed = err;
        job.finish?.reject(err);
        job.waiting?.();
      }
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`the MD5 worker stopped (${code})`)));
    this.worker = w;
    return w;
  }

  start(): Md5Job {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const job: Pending = { sent: 0, done: 0, waiting: null, finish: null, failed: null };
    this.jobs.set(id, job);
    return {
      update: (chunk) => {
        if (job.failed) return Promise.reject(job.failed);
        // An exact copy, handed over: the chunk itself is also on its way to the disk, and cloning a view
        // would copy the whole buffer it sits in.
        const copy = new Uint8Array(chunk);
        worker.postMessage({ id, chunk: copy }, [copy.buffer]);
        job.sent += chunk.byteLength;
        if (job.sent - job.done < MAX_AHEAD) return undefined;
        return new Promise<void>((resolve, reject) => {
          job.waiting = () => (job.failed ? reject(job.failed) : resolve());
        });
      },
      digest: () => {
        if (job.failed) return Promise.reject(job.failed);
        return new Promise<string>((resolve, reject) => {
          job.finish = { resolve, reject };
          worker.postMessage({ id, end: true });
        });
      },
      abandon: () => {
        if (!this.jobs.delete(id)) return;
        job.waiting = null;
        worker.postMessage({ id, drop: true });
      },
    };
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    for (const job of this.jobs.values()) job.finish?.reject(new Error('the server is closing'));
    this.jobs.clear();
    if (w) await w.terminate();
  }
}
