// In-memory stand-in for the Keychain/Keystore, which cannot run under Node.
const values = new Map<string, string>();
// When set, every call waits on it first, so a test can decide the order in which calls finish.
let gate: (() => Promise<void>) | null = null;

const pass = () => (gate ? gate() : Promise.resolve());

export const getItemAsync = jest.fn(async (key: string) => {
  await pass();
  return values.get(key) ?? null;
});
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  await pass();
  values.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  await pass();
  values.delete(key);
});

export function resetSecureStore(initial: Record<string, string> = {}): void {
  gate = null;
  values.clear();
  for (const [key, value] of Object.entries(initial)) values.set(key, value);
}

export function gateSecureStore(wait: (() => Promise<void>) | null): void {
  gate = wait;
}

export function storedValue(key: string): string | undefined {
  return values.get(key);
}
