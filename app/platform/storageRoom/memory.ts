import type { StorageRoom } from './types';

export interface MemoryStorageRoom extends StorageRoom {
  /** What `free` answers from now on; null: the device does not say. */
  setFree(bytes: number | null): void;
}

/** Room on a device held in memory: unknown unless a test sets it. */
export function createMemoryStorageRoom(bytes: number | null = null): MemoryStorageRoom {
  let free = bytes;
  return {
    free: async () => free,
    setFree(next) {
      free = next;
    },
  } satisfies MemoryStorageRoom;
}
