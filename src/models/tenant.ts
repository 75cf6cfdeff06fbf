/*
 * Reads a tenant from JSON: the id and name must be present, while either picture address may be
 * null.
 */
import { asObject, optString, reqInt, reqString } from './json';

export class Tenant {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly videoThumbnailUrl: string | null,
    readonly avatarUrl: string | null,
  ) {}

  static fromJson(json: unknown): Tenant {
    const o = asObject(json, 'tenant');
    return new Tenant(reqInt(o, 'id'), reqString(o, 'name'), optString(o, 'videoThumbnailUrl'), optString(o, 'avatarUrl'));
  }
}
