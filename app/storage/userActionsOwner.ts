import type { StoredUserActionsOwner } from './schemas';

/**
 * Who queued the offline changes stored under "Kelvana/userActions": the server address and the
 * login of the user signed in when the queue went from empty to non-empty. The queue is replayed
 * with the token of whoever is signed in, so it must be replayed only by its owner. A queue stored
 * with no owner (written before owners were kept) belongs to anyone.
 */
export type UserActionsOwner = StoredUserActionsOwner;

/** The signed-in user as the client knows them: the address, and the login once the settings are in. */
export interface SignedInUser {
  url: string | null;
  login?: string | null;
}

const sameLogin = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A server address in one form, for comparing two of them: the scheme and the host in small
 * letters, the scheme's default port left out, and no "/" at the end of the path. The address the
 * session uses stays as it was typed; only comparisons go through this. A text that is no address
 * at all is compared as it is, blanks around it aside.
 */
export function normalServerAddress(address: string): string {
  const text = address.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text;
  }
  // URL already writes the scheme and the host in small letters and drops a default port
  const path = parsed.pathname.replace(/\/+$/, '');
  return `${parsed.protocol}//${parsed.host}${path}${parsed.search}`;
}

/** Whether two server addresses name the same server (see `normalServerAddress`). */
export function isSameServer(a: string, b: string): boolean {
  return normalServerAddress(a) === normalServerAddress(b);
}

/** The owner a queue made by `user` gets; none while the address or the login is not known. */
export function ownerOf(user: SignedInUser): UserActionsOwner | null {
  const login = user.login?.trim();
  return user.url && login ? { url: user.url, login } : null;
}

/**
 * Whether the queue's owner is someone else than `user`: another server (addresses compared in
 * their normal form), or another login (blanks around it and letter case aside). A login not known
 * is not compared.
 */
export function isAnotherUser(owner: UserActionsOwner, user: SignedInUser): boolean {
  if (user.url !== null && !isSameServer(user.url, owner.url)) return true;
  const login = user.login?.trim();
  if (!login) return false;
  return !sameLogin(owner.login, login);
}

/** What the user is told when another user's queued changes stand in the way. */
export function foreignQueueText(login: string): string {
  return `На устройстве есть неотправленные изменения пользователя «${login}». Войдите под этим пользователем, чтобы отправить их.`;
}

/** An offline change refused because the stored queue belongs to another user. */
export class ForeignQueueFailure extends Error {
  override readonly name = 'ForeignQueueFailure';

  constructor(readonly owner: UserActionsOwner) {
    super('the queue belongs to another user');
  }

  /** The text the user sees: the change was not kept, and whose queue waits. */
  get text(): string {
    return `Изменение не сохранено. ${foreignQueueText(this.owner.login)}`;
  }
}
