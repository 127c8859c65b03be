import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { KeyValueStore, Logger } from '../types.ts'

/** Keys whose values are secrets: kept in the system's keychain (iOS) or keystore (Android). */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

const PREFIX = 'veloka:'

/** A secret's value, or nothing: the plugin refuses a key it does not hold. */
async function readSecret(key: string): Promise<string | undefined> {
  try {
    return (await SecureStoragePlugin.get({ key: PREFIX + key })).value
  } catch {
    return undefined
  }
}

/**
 * The key-value store inside the native wrap. The app reads its stored fields once, at start
 * and at once; the plugins answer later, so every key the app keeps is read before the app
 * starts, and reads are answered from memory from then on, writes going through to the plugins.
 * The session token lives in the system's secure storage, everything else in the app's
 * preferences; a value is never in both.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly log: Logger,
  ) {}

  /** Reads the given keys; one that cannot be read counts as not stored. */
  static async open(keys: readonly string[], log: Logger): Promise<NativeKeyValueStore> {
    const values = new Map<string, string>()
    await Promise.all(
      keys.map(async (key) => {
        try {
          const value = SECRET_KEYS.has(key) ? await readSecret(key) : (await Preferences.get({ key: PREFIX + key })).value
          if (typeof value === 'string') values.set(key, value)
        } catch (error) {
          log.warn(`reading ${key} failed`, error)
        }
      }),
    )
    return new NativeKeyValueStore(values, log)
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    if (SECRET_KEYS.has(key)) await SecureStoragePlugin.set({ key: PREFIX + key, value })
    else await Preferences.set({ key: PREFIX + key, value })
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
    if (!SECRET_KEYS.has(key)) return Preferences.remove({ key: PREFIX + key })
    // Removing a secret that is not there is refused by the plugin; either way it is gone.
    await SecureStoragePlugin.remove({ key: PREFIX + key }).catch((error: unknown) => this.log.warn(`removing ${key} found nothing`, error))
  }
}
