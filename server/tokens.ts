import { createHash, randomBytes } from 'node:crypto';
import type { DataStore } from './store';

interface TokenRecord {
  userId: number;
  expiresAt: number;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Bearer tokens of the password grant: random, each with its own end. The database keeps only a
 * hash of each, so a copy of the data folder holds no token that could be used; the tokens
 * outlive a restart until they expire.
 */
export class TokenStore {
  /** By the hash of the token. */
  private readonly tokens = new Map<string, TokenRecord>();

  constructor(
    private readonly ttlMs: number,
    private readonly store: DataStore | null = null,
  ) {
    for (const token of store?.liveTokens(Date.now()) ?? []) {
      this.tokens.set(token.hash, { userId: token.userId, expiresAt: token.expiresAt });
    }
  }

  issue(userId: number): { token: string; expiresInSeconds: number } {
    const token = randomBytes(32).toString('base64url');
    const hash = hashOf(token);
    const record = { userId, expiresAt: Date.now() + this.ttlMs };
    this.store?.putToken({ hash, ...record });
    this.tokens.set(hash, record);
    return { token, expiresInSeconds: Math.round(this.ttlMs / 1000) };
  }

  /** The user id the token belongs to, or null for an unknown or expired token. */
  resolve(token: string): number | null {
    const hash = hashOf(token);
    const record = this.tokens.get(hash);
    if (!record) return null;
    if (record.expiresAt <= Date.now()) {
      this.forget(hash);
      return null;
    }
    return record.userId;
  }

  private forget(hash: string): void {
    this.store?.deleteToken(hash);
    this.tokens.delete(hash);
  }

  /** Ends every token, or those of one user; returns how many ended. */
  expire(userId?: number): number {
    let count = 0;
    const ended = [...this.tokens].filter(([, record]) => userId === undefined || record.userId === userId);
    const end = (): void => {
      for (const [hash] of ended) {
        this.forget(hash);
        count += 1;
      }
    };
    if (this.store) this.store.transaction(end);
    else end();
    return count;
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
