/** Encrypted storage for secrets; unreadable data clears itself instead of failing. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
