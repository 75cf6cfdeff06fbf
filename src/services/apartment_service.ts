import { Apartment, ApartmentDetail } from '../models/apartment';
import { APARTMENTS_PATH } from './api_paths';
import { ApiError, ApiService, isApiEnvelopeOk } from './api_service';
import { errorText as plainErrorText } from './text_utils';

/** A failure this app raises itself; its text carries the "Exception: " prefix shown to the owner. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any caught failure, as it goes into snack bars and log lines. */
export function errorText(error: unknown): string {
  return error instanceof AppException ? error.toString() : plainErrorText(error);
}

const BAD_FORMAT = 'Неверный формат ответа от сервера';

function serverError(status: number): AppException {
  return new AppException(`Ошибка сервера: ${status}`);
}

function hasStatus(error: unknown, status: number): boolean {
  return error instanceof ApiError && error.response?.status === status;
}

/** The owner's objects on the back-end. */
export class ApartmentService {
  /** The owner's objects in the server's order; any failure is one AppException naming its cause. */
  static async getApartments(): Promise<Apartment[]> {
    try {
      const response = await ApiService.get(APARTMENTS_PATH);
      if (response.status !== 200) throw serverError(response.status);
      const body = response.data;
      if (!isApiEnvelopeOk(body)) throw new AppException(BAD_FORMAT);
      if (!Array.isArray(body.data)) throw new AppException(BAD_FORMAT);
      return body.data.map(Apartment.fromJson);
    } catch (error) {
      throw new AppException(`Ошибка при получении объектов: ${errorText(error)}`);
    }
  }

  /** One object in full, or null when the back-end does not know it (404). */
  static async getApartment(apartmentId: number): Promise<ApartmentDetail | null> {
    let response;
    try {
      response = await ApiService.get(`/api/owner/apartments/${apartmentId}`);
    } catch (error) {
      if (hasStatus(error, 404)) return null;
      throw error;
    }
    if (response.status !== 200) throw serverError(response.status);
    const body = response.data;
    if (!isApiEnvelopeOk(body)) throw new AppException(BAD_FORMAT);
    return ApartmentDetail.fromJson(body.data);
  }

  /** A 401 the API client has already answered by returning to the login screen. */
  static isUnauthorized(error: unknown): boolean {
    return hasStatus(error, 401);
  }

  /** The snack bar text for a failed detail load. */
  static detailFailureText(error: unknown): string {
    return `Ошибка при загрузке объекта: ${errorText(error)}`;
  }
}
