/*
 * Reads a user from JSON and writes it back under the same keys, with `guLinked` stored as
 * `gu_linked`.
 */
import { asObject, optBool, optString, reqInt, reqString } from './json';

export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly tgUsername: string | null,
    readonly guLinked: boolean,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, 'User');
    // `??` replaces only a null or undefined flag, so a missing one becomes false.
    return new User(reqInt(o, 'id'), reqString(o, 'name'), optString(o, 'tgUsername'), optBool(o, 'gu_linked') ?? false);
  }

  toJson(): { id: number; name: string; tgUsername: string | null; gu_linked: boolean } {
    return { id: this.id, name: this.name, tgUsername: this.tgUsername, gu_linked: this.guLinked };
  }
}
