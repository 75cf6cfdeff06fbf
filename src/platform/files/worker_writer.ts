/*
 * Presents a file opened in the write worker as a `FileWriter`. `workerWriter` opens the file
 * first, and the number in the reply goes with each later write, close or abort, so one client can
 * serve several files.
 */
import { WorkerClient } from '../worker_client';
import type { FileWriter } from './impl';
import type { WriteOp, WriteReply } from './write_worker';

export type WriteClient = WorkerClient<WriteOp, WriteReply>;

export const writeClient = (): WriteClient =>
  new WorkerClient<WriteOp, WriteReply>(
    () => new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' }),
  );

/** Writes one file through the worker's synchronous access handle. */
export async function workerWriter(client: WriteClient, segments: string[]): Promise<FileWriter> {
  const call = async (op: WriteOp, transfer?: Transferable[]) => {
    const reply = await client.request(op, transfer);
    // The worker reports failures as replies, which become rejections here.
    if (!reply.ok) throw new Error(reply.error);
    return reply.file;
  };
  let file: number;
  try {
    file = await call({ op: 'open', segments });
  } catch (e) {
    // The worker's own error survives as `cause`.
    throw new Error('Браузер не умеет записывать файлы', { cause: e });
  }
  return {
    write: async (data, position) => {
      if (data instanceof Blob) return void (await call({ op: 'write', file, data, position }));
      // Only the view's own bytes go over, handed over rather than copied twice.
      const view = ArrayBuffer.isView(data) ? data : new Uint8Array(data);
      // Transferring detaches a buffer, so a copy is sent and the caller's stays usable.
      const own = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;
      await call({ op: 'write', file, data: own, position }, [own]);
    },
    close: async () => void (await call({ op: 'close', file })),
    abort: async () => void (await call({ op: 'abort', file })),
  };
}
