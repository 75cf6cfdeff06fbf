import { ModelError } from '../models/json';
import type { Request } from '../models/request';
import type { Tenant } from '../models/tenant';
import { WorkerClient } from '../platform/worker_client';
import { RequestOrder, type RequestRows } from '../screens/requests/request_order';
import { ApiService, type Exchange } from './api_service';
import { unpackColumnsInSlices } from './list_columns';
import {
  answerData,
  LIST_MODELS,
  PackedRequestRows,
  type ListAnswer,
  type ListKind,
  type ListModel,
  type ListReply,
  type ListRequest,
  type PackedList,
} from './owner_list_answer';
import { listOfInSlices } from './yield_to_main';

/** Whether the browser runs module workers: only those read the `type` option. */
export function moduleWorkersRun(): boolean {
  if (typeof Worker === 'undefined') return false;
  let asked = false;
  const probe = {
    get type() {
      asked = true;
      return 'module' as const;
    },
  };
  try {
    // An address no worker can start from: the constructor throws once it has read its options.
    new Worker('blob://', probe).terminate();
  } catch {
    // expected
  }
  return asked;
}

const worker = new WorkerClient<ListRequest, ListReply>(
  () => new Worker(new URL('./owner_list_worker.ts', import.meta.url), { type: 'module' }),
);
/** Whether lists go to the worker: false once it could not run. */
let offThread = moduleWorkersRun();
// Started when the list screens' code loads (the home screen fetches it while idle): a list of 20 would
// otherwise wait longer for the worker to load than for its answer.
if (offThread) worker.start();

/** What the worker made of an answer, told apart from any body the page read itself. */
class Packed {
  constructor(readonly answer: ListAnswer) {}
}

/**
 * The list fetched and parsed in the worker, so neither reading the answer nor parsing it holds the page (with
 * 10,000 requests each is a long task at a phone's speed). Null, for the page's own fetch, without a worker.
 */
function inWorker(kind: ListKind, unread?: number[]): Exchange {
  return async (url, headers, timeoutMs) => {
    if (!offThread) return null;
    // A worker resolves a relative address against its own script, not the page.
    const absolute = new URL(url, document.baseURI).href;
    const reply = await worker.request({ kind, url: absolute, headers, timeoutMs, unread });
    if (!reply.ok) {
      if ('network' in reply && reply.network) throw new TypeError(reply.error);
      offThread = false;
      return null;
    }
    return { status: reply.status, data: 'answer' in reply ? new Packed(reply.answer) : reply.data };
  };
}

/**
 * A list answer of the back-end: packed by the worker, or the records parsed here; null when the answer is not a
 * success (the screen keeps what it shows). Client failures and a record that does not parse are raised, failing
 * the whole list.
 */
async function loadList<T>(
  path: string,
  kind: ListKind,
  unread?: number[],
): Promise<{ packed: PackedList } | { list: T[] } | null> {
  const model = LIST_MODELS[kind] as ListModel<unknown> as ListModel<T>;
  const response = await ApiService.getVia(path, inWorker(kind, unread));
  if (response.status !== 200) return null;
  if (response.data instanceof Packed) {
    const answer = response.data.answer;
    if ('modelError' in answer) throw new ModelError(answer.modelError);
    return answer.packed === null ? null : { packed: answer.packed };
  }
  // Read on this thread: the same rules, parsed in slices.
  const data = answerData(response.data);
  if (data === null) return null;
  return { list: await listOfInSlices(data, model.fromJson) };
}

/** The owner's tenant requests and the tenants known to the service. */
export class OwnerListsService {
  /**
   * Each request once, in the request list's order with the marks `unread` gives (the requests with new
   * messages now): the list can show its first cards without sorting or building the rest.
   */
  static async getRequests(unread: ReadonlySet<number> = new Set()): Promise<RequestRows | null> {
    const got = await loadList<Request>('/api/owner/requests', 'requests', [...unread]);
    if (got === null) return null;
    if ('packed' in got) return new PackedRequestRows(got.packed as Required<PackedList>);
    return (await RequestOrder.build(got.list, (id) => unread.has(id))).rows();
  }

  static async getTenants(): Promise<Tenant[] | null> {
    const got = await loadList<Tenant>('/api/owner/tenants', 'tenants');
    if (got === null) return null;
    return 'packed' in got ? unpackColumnsInSlices(got.packed.columns, LIST_MODELS.tenants.codec) : got.list;
  }

  /** The next lists take the worker (`true`) or this thread (`false`). */
  static setWorkerForTests(useWorker: boolean): void {
    worker.stop();
    offThread = useWorker;
  }
}
