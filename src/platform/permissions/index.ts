export type PermissionKind = 'camera' | 'microphone';

/** "prompt": not decided yet, a request will ask the owner. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  /** Asks nothing; where the browser cannot tell, the answer is "prompt". */
  query(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the owner where needed; resolves "granted" or "denied", never throws. */
  request(kind: PermissionKind): Promise<PermissionState>;
}
