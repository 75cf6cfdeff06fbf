/** Opens links outside the app; resolves false when nothing could open the link. */
export interface Launcher {
  openExternal(url: string): Promise<boolean>;
}
