/*
 * Gives the app a key-value store on IndexedDB whose methods report trouble through their results
 * instead of rejecting. A failed read comes back as undefined, just like a missing key, and a
 * failed write, removal or clearing as false.
 */
import type { DeviceStore } from '../types'
import { clear, createStore, del, get, set } from 'idb-keyval'

/** The app's own IndexedDB database for work in progress, opened on first use. */
export function createDeviceStore(dbName = 'tavrin-device', storeName = 'work'): DeviceStore {
  let store: ReturnType<typeof createStore> | undefined
  // Called inside each method's try, so a throw from createStore also ends as undefined or false.
  const use = (): ReturnType<typeof createStore> => (store ??= createStore(dbName, storeName))
  return {
    get: async (key) => {
      try {
        return await get(key, use())
      }
      catch {
        return undefined
      }
    },
    set: async (key, value) => {
      try {
        await set(key, value, use())
        return true
      }
      catch {
        return false
      }
    },
    remove: async (key) => {
      try {
        await del(key, use())
        return true
      }
      catch {
        return false
      }
    },
    clear: async () => {
      try {
        await clear(use())
        return true
      }
      catch {
        return false
      }
    },
  }
}
