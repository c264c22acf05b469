/** A small key-value store of JSON values. */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** A stored text read back as its JSON value; nothing for no text or a text that is not JSON. */
export function storedValue<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The web view's local storage, under a namespace of its own. */
export class LocalKeyValueStore extends KeyValueStore {
  constructor(private readonly namespace: string) {
    super();
  }
  async get<T>(key: string): Promise<T | null> {
    return storedValue<T>(localStorage.getItem(this.namespace + key));
  }
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.namespace + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.namespace + key);
  }
}

/** The app's own store (the first-run flag). It lives in the web view on every platform. */
export abstract class AppStorage extends KeyValueStore {}
/** The phone's native store ("storeData", "settings", "orders"). */
export abstract class NativeStorage extends KeyValueStore {}
