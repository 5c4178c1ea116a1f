import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorageRoom } from './memory';
import { createWebStorageRoom } from './web';

describe('the room left on the device', () => {
  afterEach(() => vi.unstubAllGlobals());

  // With a quota of 1000, usage of 300 leaves 700, while usage of 1200 gives -200, which is raised
  // to 0.
  it.each<[string, unknown, number | null]>([
    ['is the quota less the usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    ['is none once the usage is over the quota', { estimate: async () => ({ quota: 1000, usage: 1200 }) }, 0],
    ['is not known when the browser gives no figures', { estimate: async () => ({}) }, null],
    ['is not known when the estimate fails', { estimate: () => Promise.reject(new Error('no')) }, null],
    ['is not known without a storage manager', undefined, null],
  ])('in the browser %s', async (_case, storage, free) => {
    // Replaces the whole `navigator`, so an undefined `storage` plays a browser without a storage
    // manager.
    vi.stubGlobal('navigator', { storage });
    await expect(createWebStorageRoom().free()).resolves.toBe(free);
  });

  it('in memory is what the test sets', async () => {
    const room = createMemoryStorageRoom();
    await expect(room.free()).resolves.toBeNull();
    room.setFree(42);
    await expect(room.free()).resolves.toBe(42);
  });
});
