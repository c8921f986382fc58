// A browser has no secure store: the token lives in sessionStorage, so it lasts as long as the
// tab. Where sessionStorage is missing or refused (storage disabled), it lives in memory only.

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let store: KeyValueStore | undefined;

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

function currentStore(): KeyValueStore {
  if (store === undefined) {
    try {
      // Reading the property itself throws when the browser blocks storage.
      const session = globalThis.sessionStorage;
      store = session ?? memoryStore();
    } catch {
      store = memoryStore();
    }
  }
  return store;
}

export async function getItem(key: string): Promise<string | null> {
  return currentStore().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  currentStore().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  currentStore().removeItem(key);
}
