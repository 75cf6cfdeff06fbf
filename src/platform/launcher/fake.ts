/*
 * Records the links that open and lets tests refuse others: an exact entry in `refuse` decides
 * first, then entries ending in `*`.
 */
import type { Launcher } from './index';

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** Links whose opening reports false; a link mapped to an Error throws it. */
  readonly refuse = new Map<string, false | Error>();

  async openExternal(url: string): Promise<boolean> {
    const rule = this.refuse.get(url) ?? this.refuseMatching(url);
    if (rule instanceof Error) throw rule;
    if (rule === false) return false;
    this.opened.push(url);
    return true;
  }

  /**
   * The first matching entry in insertion order wins; `tel:*` covers `tel:123`.
   */
  private refuseMatching(url: string): false | Error | undefined {
    for (const [prefix, rule] of this.refuse) if (prefix.endsWith('*') && url.startsWith(prefix.slice(0, -1))) return rule;
    return undefined;
  }
}

export const create = () => new FakeLauncher();
