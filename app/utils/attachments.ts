import type { StoredValues } from '../storage/storedValues';

/**
 * Gives every attachment record the path of its copy on this device ("Kelvana/files/id=" + Id),
 * or null when there is none. Reads one after another in list order; a failed read fails the
 * whole operation. The records are copied, not changed.
 */
export async function setPathFileToAttachments<T extends { Id: number }>(
  repo: StoredValues,
  list: readonly T[],
): Promise<Array<T & { path: string | null }>> {
  const withPaths: Array<T & { path: string | null }> = [];
  for (const record of list) withPaths.push({ ...record, path: await repo.read('files', record.Id) });
  return withPaths;
}

/** The address of a picked file as the upload reads it; in the browser every address is usable as it is. */
export function getCorrectFileUri(uri: string): string {
  return uri;
}
