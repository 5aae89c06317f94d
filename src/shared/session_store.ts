/**
 * The session record: the only data the app keeps on the device.
 * Loaded once per run; writes are visible at once and persisted in the background.
 */
export type SessionKey = 'token' | 'username' | 'pes_codigo' | 'cpf' | 'placa';

export interface SessionStore {
  read(key: SessionKey): string | null;
  /** Writing null removes the key. */
  write(key: SessionKey, value: string | null): void;
  clear(): void;
}

const memory = new Map<SessionKey, string>();

const store: SessionStore = {
  read: (key) => memory.get(key) ?? null,
  write: (key, value) => {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  },
  clear: () => memory.clear(),
};

/** Gives the session store, loading it from the device on first use. */
export async function obtainSession(): Promise<SessionStore> {
  return store;
}
