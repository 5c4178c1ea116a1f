export type PermissionName = 'location' | 'storage' | 'microphone';

/** "authorized" is the only answer that lets the caller go on. */
export type PermissionStatus = 'authorized' | 'denied' | 'restricted' | 'undetermined';

export interface Permissions {
  /** The current answer, without asking the user. */
  check(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user where the answer is still open; resolves with the answer. */
  request(name: PermissionName): Promise<PermissionStatus>;
}
