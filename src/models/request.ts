/*
 * Turns the JSON of a tenant request into an immutable Request, with its video and status as
 * nested objects. `fromJson` checks the outer object and then reads field by field through the
 * helpers of './json', so the first bad field ends the reading with an error. A change of the last
 * activity time gives a new object and leaves the old one as it was.
 */
import { asObject, optObject, optString, reqInt, reqString } from './json';
import { StatusInfo } from './message';

export { StatusInfo };

export class TenantVideo {
  constructor(readonly url: string) {}

  static fromJson(json: unknown): TenantVideo {
    return new TenantVideo(reqString(asObject(json, 'tenantVideo'), 'url'));
  }
}

/** One tenant request for one of the owner's objects; times stay the server's texts. */
export class Request {
  constructor(
    readonly id: number,
    readonly tenantName: string | null,
    readonly apartmentImageUrl: string | null,
    readonly apartmentTitle: string | null,
    readonly apartmentAddress: string | null,
    readonly tenantVideo: TenantVideo | null,
    readonly status: StatusInfo,
    readonly createdAt: string | null,
    readonly lastActivityAt: string | null,
  ) {}

  /**
   * The constructor takes its arguments by position and several neighbours share the type `string
   * | null`, so the compiler would not notice two of them swapped.
   */
  static fromJson(json: unknown): Request {
    const o = asObject(json, 'request');
    return new Request(
      reqInt(o, 'id'),
      optString(o, 'tenantName'),
      optString(o, 'apartmentImageUrl'),
      optString(o, 'apartmentTitle'),
      optString(o, 'apartmentAddress'),
      optObject(o, 'tenantVideo', TenantVideo.fromJson),
      StatusInfo.fromJson(o.status),
      optString(o, 'createdAt'),
      optString(o, 'lastActivityAt'),
    );
  }

  get apartmentDisplayName(): string {
    // A truthiness test, so '' falls through to the address as null does: title '' with address
    // 'Адрес' gives 'Адрес'.
    if (this.apartmentTitle) return this.apartmentTitle;
    if (this.apartmentAddress) return this.apartmentAddress;
    return '';
  }

  /**
   * Copies each field by hand, so a field added to the constructor has to be added here too. The
   * copy shares the same video and status objects.
   */
  withLastActivityAt(lastActivityAt: string): Request {
    return new Request(
      this.id,
      this.tenantName,
      this.apartmentImageUrl,
      this.apartmentTitle,
      this.apartmentAddress,
      this.tenantVideo,
      this.status,
      this.createdAt,
      lastActivityAt,
    );
  }
}
