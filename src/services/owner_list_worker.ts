/// <reference lib="webworker" />
// Fetches and parses long list answers off the page's thread, and hands them back packed (see list_columns).
import { fetchList, packedBuffers, type ListReply, type ListRequest } from './owner_list_answer';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (e: MessageEvent<ListRequest & { id: number }>) => {
  let reply: ListReply;
  try {
    reply = { ...(await fetchList(e.data)), id: e.data.id };
  } catch (err) {
    reply = { id: e.data.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const packed = reply.ok && 'answer' in reply && 'packed' in reply.answer ? reply.answer.packed : null;
  self.postMessage(reply, packed ? packedBuffers(packed) : []);
};
