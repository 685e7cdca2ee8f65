/** Promise wrappers over the few IndexedDB calls the SDK's device stores make. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  // IndexedDB fires its events in a later task, so handlers set right after the request was made
  // miss nothing.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

export function openIdb(factory: IDBFactory, name: string, stores: readonly string[]): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  // Runs only when the database is new or older than version 1. Adding a name to stores therefore
  // creates nothing in a database that already exists at this version.
  req.onupgradeneeded = () => {
    for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
  };
  return request(req);
}

export function idbGet<T>(db: IDBDatabase, store: string, key: IDBValidKey): Promise<T | undefined> {
  // A missing key is a success with undefined, not a rejection.
  return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

export function idbPut(db: IDBDatabase, store: string, key: IDBValidKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the transaction, not for the put: a put can succeed and its transaction still
    // abort, for example when the quota is exceeded.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb write aborted'));
  });
}


export function idbGetAll<T>(db: IDBDatabase, store: string): Promise<T[]> {
  return request(db.transaction(store, 'readonly').objectStore(store).getAll()) as Promise<T[]>;
}
