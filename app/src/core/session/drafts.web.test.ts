import { clearDrafts, readDraft, saveDraft } from './drafts.web';

// The tab's session storage, as a browser gives it.
function tabStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

beforeEach(() => {
  Object.defineProperty(globalThis, 'sessionStorage', { value: tabStorage(), configurable: true });
});

describe('chat drafts in the browser', () => {
  it('keeps each chat its own draft, forgets an emptied one, and a sign-out forgets all', () => {
    saveDraft('c1', 'Hola maestra');
    saveDraft('c2', 'Buenas tardes');
    sessionStorage.setItem('otra.cosa', 'x');
    expect([readDraft('c1'), readDraft('c2'), readDraft('c3')]).toEqual([
      'Hola maestra',
      'Buenas tardes',
      '',
    ]);
    saveDraft('c1', '');
    expect(sessionStorage.length).toBe(2);
    clearDrafts();
    expect(readDraft('c2')).toBe('');
    // What is not a draft stays.
    expect(sessionStorage.getItem('otra.cosa')).toBe('x');
  });

  it('without storage, or with a full one, keeps nothing and never throws', () => {
    const full = tabStorage();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    Object.defineProperty(globalThis, 'sessionStorage', { value: full, configurable: true });
    expect(() => saveDraft('c1', 'Hola')).not.toThrow();
    expect(readDraft('c1')).toBe('');
    Object.defineProperty(globalThis, 'sessionStorage', { value: undefined, configurable: true });
    expect(() => clearDrafts()).not.toThrow();
    expect(readDraft('c1')).toBe('');
  });
});
