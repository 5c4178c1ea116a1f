import type { AuthRepository } from '../storage/authRepository';

/**
 * Gives every attachment record the path of its copy on this device ("Kelvana/files/id=" + Id),
 * or null when there is none. Reads one after another in list order; a failed read fails the
 * whole operation. The records are copied, not changed.
 */
export async function setPathFileToAttachments<T extends { Id: number }>(
  repo: Pick<AuthRepository, 'getFileStorage'>,
  list: readonly T[],
): Promise<Array<T & { path: string | null }>> {
  const withPaths: Array<T & { path: string | null }> = [];
  for (const record of list) withPaths.push({ ...record, path: await repo.getFileStorage(record.Id) });
  return withPaths;
}

/** The address of a picked file as the upload reads it; in the browser every address is usable as it is. */
export function getCorrectFileUri(uri: string): string {
  return uri;
}
