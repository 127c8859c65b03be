import type { KeyValueStore } from '../types.ts'

const PREFIX = 'veloka:'

/** The key-value store on localStorage. A refused write (private mode, full quota) rejects. */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): string | undefined {
    try {
      return this.storage.getItem(PREFIX + key) ?? undefined
    } catch {
      return undefined
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key)
  }
}
