import type { StorageRoom } from './types';

/** The browser's own count (StorageManager.estimate): the origin's quota and usage, all its stores together. */
export function createWebStorageRoom(): StorageRoom {
  return {
    async free() {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!storage?.estimate) return null;
      try {
        const { quota, usage } = await storage.estimate();
        return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
      } catch {
        return null;
      }
    },
  } satisfies StorageRoom;
}
