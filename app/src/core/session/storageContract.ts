/** The platform's secure key-value store, as the session store uses it. */
export interface SecureStorage {
  /** The stored text, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
