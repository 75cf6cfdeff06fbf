/** What a request gets when its worker dies before answering. */
export interface WorkerFailure {
  id: number;
  ok: false;
  error: string;
}

/**
 * Requests to one worker, each answered by the reply that carries its id. The worker starts on the first
 * request; a worker that dies fails what it had and is started anew on the next request.
 * `spawn` must hold the `new Worker(new URL('./worker.ts', import.meta.url))` itself, so the bundler
 * finds and bundles the worker beside its caller.
 */
export class WorkerClient<Request extends object, Reply extends { id: number }> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (r: Reply | WorkerFailure) => void>();

  constructor(private readonly spawn: () => Worker) {}

  private getWorker(): Worker {
    if (this.worker) return this.worker;
    const w = this.spawn();
    w.onmessage = (e: MessageEvent<Reply>) => {
      const settle = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      settle?.(e.data);
    };
    w.onerror = () => this.fail(w);
    this.worker = w;
    return w;
  }

  /** Starts the worker ahead of its first request, so that request does not wait for it to load. */
  start(): void {
    this.getWorker();
  }

  /** Ends the worker; what it had fails, and the next request starts it anew. */
  stop(): void {
    if (this.worker) this.fail(this.worker);
  }

  private fail(w: Worker): void {
    for (const [id, settle] of this.waiting) settle({ id, ok: false, error: 'worker failed' });
    this.waiting.clear();
    w.terminate();
    if (this.worker === w) this.worker = null;
  }

  /** `transfer` hands buffers over to the worker instead of copying them. */
  request(req: Request, transfer: Transferable[] = []): Promise<Reply | WorkerFailure> {
    const worker = this.getWorker();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ ...req, id }, transfer);
    });
  }
}
