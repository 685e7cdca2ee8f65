/**
 * The device's key-value preferences store. Absent keys read as "". Backed by localStorage
 * in the browser; a Map where there is none (tests, Node). Opening rejects when storage is
 * disabled, so a start-up that needs it fails visibly.
 */
export interface PrefsStore {
  getString(key: string): string;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

function memoryBacking(): Backing {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

class BackedPrefs implements PrefsStore {
  constructor(private readonly backing: Backing) {}
  getString(key: string): string {
    return this.backing.getItem(key) ?? '';
  }
  async setString(key: string, value: string): Promise<void> {
    this.backing.setItem(key, value);
  }
  getInt(key: string): number | undefined {
    const raw = this.backing.getItem(key);
    if (raw === null || raw === '') return undefined;
    const n = Number(raw);
    return Number.isInteger(n) ? n : undefined;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.backing.setItem(key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    this.backing.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i += 1) {
      const k = this.backing.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

let shared: Promise<PrefsStore> | undefined;

/** Opens the process-wide store once. */
export function openPrefs(): Promise<PrefsStore> {
  shared ??= (async () => {
    const storage = globalThis.localStorage as Backing | undefined;
    if (!storage) return new BackedPrefs(memoryBacking());
    // Touching the store throws when the browser has storage disabled.
    const probe = '__vl_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return new BackedPrefs(storage);
  })();
  return shared;
}

/** A fresh in-memory store for tests. */
export function createMemoryPrefs(initial: Record<string, string> = {}): PrefsStore {
  const backing = memoryBacking();
  for (const [k, v] of Object.entries(initial)) backing.setItem(k, v);
  return new BackedPrefs(backing);
}

/** Forget the shared store (tests only). */
export function resetPrefsForTests(): void {
  shared = undefined;
}
