/*
 * Runs the attachment helpers against a real auth repository over in-memory stores, so the paths
 * come from seeded "Kelvana/files/id=" entries and a read error travels through the repository to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createAuthRepository } from '../storage/authRepository';
import { getCorrectFileUri, setPathFileToAttachments } from './attachments';

function repository(files: Record<number, string>) {
  // Object.entries turns the numeric ids into strings, sign included: -1700000000012 is seeded
  // under "Kelvana/files/id=-1700000000012".
  const keyValueStore = createMemoryKeyValueStore(
    Object.fromEntries(Object.entries(files).map(([id, path]) => [`Kelvana/files/id=${id}`, path])),
  );
  return {
    keyValueStore,
    repo: createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) }),
  };
}

describe('setPathFileToAttachments', () => {
  it('gives every record its stored path, null where none is stored, in list order', async () => {
    const { repo } = repository({ 12: '/Downloads/акт.pdf', [-1700000000012]: '/Downloads/1700000000012.png' });
    // Id 120 has no entry although 12 does, so a lookup matching only the start of a key would
    // show up here.
    const list = [
      { Id: -1700000000012, Name: '1700000000012.png', CreationDate: null },
      { Id: 12, Name: 'акт.pdf', CreationDate: '2024-03-01T10:00:00' },
      { Id: 120, Name: 'схема.jpg', CreationDate: '2024-03-02T10:00:00' },
    ];
    await expect(setPathFileToAttachments(repo, list)).resolves.toEqual([
      { ...list[0], path: '/Downloads/1700000000012.png' },
      { ...list[1], path: '/Downloads/акт.pdf' },
      { ...list[2], path: null },
    ]);
    // The path belongs on the copies; the caller's own records must stay without it.
    expect(list[0]).not.toHaveProperty('path');
  });

  it('fails when a path cannot be read', async () => {
    const { keyValueStore, repo } = repository({});
    keyValueStore.failNext('getItem', new Error('read failed'));
    // One record is needed: an empty list reads nothing and would resolve to [].
    await expect(setPathFileToAttachments(repo, [{ Id: 1 }])).rejects.toThrow('read failed');
  });
});

it('getCorrectFileUri gives the address unchanged', () => {
  expect(getCorrectFileUri('blob:https://kelvana.example/5b1e')).toBe('blob:https://kelvana.example/5b1e');
});
