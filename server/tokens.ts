import { randomBytes } from 'node:crypto';

interface TokenRecord {
  userId: number;
  expiresAt: number;
}

/** Bearer tokens of the password grant: random, held only in memory, each with its own end. */
export class TokenStore {
  private readonly tokens = new Map<string, TokenRecord>();

  constructor(private readonly ttlMs: number) {}

  issue(userId: number): { token: string; expiresInSeconds: number } {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { userId, expiresAt: Date.now() + this.ttlMs });
    return { token, expiresInSeconds: Math.round(this.ttlMs / 1000) };
  }

  /** The user id the token belongs to, or null for an unknown or expired token. */
  resolve(token: string): number | null {
    const record = this.tokens.get(token);
    if (!record) return null;
    if (record.expiresAt <= Date.now()) {
      this.tokens.delete(token);
      return null;
    }
    return record.userId;
  }

  /** Ends every token, or those of one user; returns how many ended. */
  expire(userId?: number): number {
    let count = 0;
    for (const [token, record] of this.tokens) {
      if (userId === undefined || record.userId === userId) {
        this.tokens.delete(token);
        count += 1;
      }
    }
    return count;
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
