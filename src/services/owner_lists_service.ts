import { Request } from '../models/request';
import { Tenant } from '../models/tenant';
import { ApiService, isApiEnvelopeOk } from './api_service';
import { listOfInSlices } from './yield_to_main';

/**
 * A list answer of the back-end: the records, or null when the answer is not a success (the screen keeps what it
 * shows). Client failures and a record that does not parse are raised, failing the whole list.
 */
async function loadList<T>(path: string, fromJson: (json: unknown) => T): Promise<T[] | null> {
  const response = await ApiService.get(path);
  if (response.status !== 200 || !isApiEnvelopeOk(response.data)) return null;
  return listOfInSlices(response.data.data, fromJson);
}

/** The owner's tenant requests and the tenants known to the service. */
export class OwnerListsService {
  static getRequests(): Promise<Request[] | null> {
    return loadList('/api/owner/requests', Request.fromJson);
  }

  static getTenants(): Promise<Tenant[] | null> {
    return loadList('/api/owner/tenants', Tenant.fromJson);
  }
}
