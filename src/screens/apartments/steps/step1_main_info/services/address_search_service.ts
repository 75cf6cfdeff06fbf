import { isJsonObject } from '../../../../../models/json';
import { ApiService, isApiEnvelopeOk } from '../../../../../services/api_service';

/** A suggestion as the server sent it; only "value" and "id" are read. */
export type AddressSuggestion = Record<string, unknown>;

export class AddressSearchService {
  /** Empty on any failure; a list with a non-object element is refused whole. */
  static async searchAddresses(query: string): Promise<AddressSuggestion[]> {
    if (query.trim().length < 2) return [];
    try {
      const res = await ApiService.get('/api/owner/addresses/search', { queryParameters: { query } });
      if (res.status !== 200 || !isApiEnvelopeOk(res.data)) return [];
      const list: unknown = res.data.data;
      if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
      return list;
    } catch {
      return [];
    }
  }

  static idOf(s: AddressSuggestion): number | null {
    return Number.isInteger(s.id) ? (s.id as number) : null;
  }

  static valueOf(s: AddressSuggestion): string | null {
    return typeof s.value === 'string' ? s.value : null;
  }
}
