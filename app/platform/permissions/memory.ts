/*
 * Answers permission questions from a map that a test fills: a stored status is returned and a
 * stored Error is thrown. `check` and `request` share that answer, and `request` also records the
 * name first.
 */
import type { PermissionName, Permissions, PermissionStatus } from './types';

export interface MemoryPermissions extends Permissions {
  /** Every `request`, in order. */
  readonly requests: readonly PermissionName[];
  /** The answer of `check` and `request` from now on; every permission starts "authorized". */
  setStatus(name: PermissionName, status: PermissionStatus | Error): void;
}

export function createMemoryPermissions(): MemoryPermissions {
  const statuses = new Map<PermissionName, PermissionStatus | Error>();
  const requests: PermissionName[] = [];
  async function answer(name: PermissionName): Promise<PermissionStatus> {
    // Waiting before the lookup lets a `setStatus` made synchronously after the call still decide
    // its answer.
    await Promise.resolve();
    const status = statuses.get(name) ?? 'authorized';
    if (status instanceof Error) throw status;
    return status;
  }
  return {
    requests,
    check: answer,
    request(name) {
      requests.push(name);
      return answer(name);
    },
    setStatus(name, status) {
      statuses.set(name, status);
    },
  } satisfies MemoryPermissions;
}
