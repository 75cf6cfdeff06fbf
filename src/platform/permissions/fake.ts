/*
 * Plays the browser's permission prompts without asking anyone. Tests set the starting state and
 * the coming answer, then read `requests` to see what was asked for.
 */
import type { PermissionKind, PermissionState, Permissions } from './index';

/** Answers from `states`; a request turns "prompt" into `answer` (what the owner would tap). */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionState> = { camera: 'granted', microphone: 'granted' };
  readonly answer: Record<PermissionKind, 'granted' | 'denied'> = { camera: 'granted', microphone: 'granted' };
  readonly requests: PermissionKind[] = [];

  async query(kind: PermissionKind): Promise<PermissionState> {
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requests.push(kind);
    // The answer sticks, so later queries return it; a state already granted or denied stays as it
    // is.
    if (this.states[kind] === 'prompt') this.states[kind] = this.answer[kind];
    return this.states[kind];
  }
}

export const create = () => new FakePermissions();
