import { createHash } from 'node:crypto';

export interface LoggedPart {
  name: string;
  fileName?: string;
  contentType?: string;
  size: number;
  /** The text of a part that is not a file (the geolocation JSON of an upload). */
  value?: string;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  /** The request target as received, path and query, nothing decoded; a token in the query is redacted. */
  path: string;
  /**
   * Header names in lower case, as received; the Authorization value is redacted (see
   * `redactedAuthorization`). Empty for a request that did not show a valid token.
   */
  headers: Record<string, string>;
  /**
   * The body as text, its first `BODY_LIMIT` bytes (`bodyCut` then says the rest is left out);
   * a password in a sign-in form is redacted. Null for a multipart body (see `parts`), for none,
   * and for a request that did not show a valid token.
   */
  body: string | null;
  /** The body was longer than what `body` keeps. */
  bodyCut?: true;
  /** Bytes of the body as sent (its Content-Length while it is being read as a stream). */
  size: number;
  parts?: LoggedPart[];
  /** The status answered; absent while the request runs or when the connection was dropped. */
  status?: number;
  /** Neither signed in nor a sign-in: only the request line, status and size are kept. */
  anonymous?: true;
}

/** A body is kept up to this many bytes. */
export const BODY_LIMIT = 4096;
export const MAX_ENTRIES = 5000;
/** What the kept entries may take together, by their size as text. */
export const DEFAULT_LOG_BYTES = 4 * 1024 * 1024;

const REDACTED = '[скрыто]';
/** Query and form fields whose values never reach the log. */
const SECRET_FIELDS = new Set(['password', 'access_token', 'refresh_token', 'token']);

/**
 * How the log shows an Authorization header: the scheme and a short fingerprint of the
 * credentials (the first hex digits of their SHA-256), which tells tokens apart without keeping one.
 */
export function redactedAuthorization(value: string): string {
  const match = /^(\S+)\s+(.+)$/.exec(value.trim());
  const [scheme, secret] = match ? [match[1], match[2].trim()] : ['', value];
  const fingerprint = createHash('sha256').update(secret).digest('hex').slice(0, 8);
  return `${scheme ? `${scheme} ` : ''}${REDACTED} ${fingerprint}`;
}

/** The secret fields of a query string or a form body with their values replaced, all else as sent. */
export function redactFields(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      let name = pair.slice(0, equals);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed escape: compare the name as sent
      }
      return SECRET_FIELDS.has(name.toLowerCase()) ? `${pair.slice(0, equals)}=${REDACTED}` : pair;
    })
    .join('&');
}

/** A request target with the values of secret query fields replaced. */
export function redactTarget(target: string): string {
  const question = target.indexOf('?');
  if (question < 0) return target;
  return `${target.slice(0, question)}?${redactFields(target.slice(question + 1))}`;
}

/** About what an entry takes: its texts, and a little for the rest. */
function costOf(entry: LoggedRequest): number {
  let cost = 64 + entry.path.length + entry.method.length + (entry.body?.length ?? 0);
  for (const [name, value] of Object.entries(entry.headers)) cost += name.length + value.length + 4;
  for (const part of entry.parts ?? [])
    cost += 32 + part.name.length + (part.fileName?.length ?? 0) + (part.value?.length ?? 0);
  return cost;
}

/**
 * The log of received requests that tests read through the control interface, bounded both in
 * entries and in bytes (the oldest go first), and free of secrets: no Authorization value, no
 * password, no token; of a request without a valid token only its line, status and size.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private bytes = 0;
  private costs = new WeakMap<LoggedRequest, number>();

  constructor(private readonly limitBytes = DEFAULT_LOG_BYTES) {}

  /** A new entry with the request line only; `describe` adds the rest for a request that may show it. */
  add(method: string, target: string): LoggedRequest {
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      at: new Date().toISOString(),
      method,
      path: redactTarget(target),
      headers: {},
      body: null,
      size: 0,
      anonymous: true,
    };
    this.entries.push(entry);
    this.costs.set(entry, 0);
    this.account(entry);
    return entry;
  }

  /** Adds the headers and the body of a signed-in or sign-in request. */
  describe(
    entry: LoggedRequest,
    rawHeaders: Record<string, string | string[] | undefined>,
    body: Buffer | null,
    form: boolean,
  ): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'authorization' || name === 'proxy-authorization' ? redactedAuthorization(text) : text;
    }
    if (headers.cookie !== undefined) headers.cookie = REDACTED;
    entry.headers = headers;
    delete entry.anonymous;
    if (body && body.length) {
      let text = body.subarray(0, BODY_LIMIT).toString('utf8');
      if (body.length > BODY_LIMIT) {
        // a character cut in two at the end is dropped
        text = text.replace(/\uFFFD$/, '');
        entry.bodyCut = true;
      }
      entry.body = form ? redactFields(text) : text;
    }
    this.account(entry);
  }

  /** Adds the parts of a multipart body, once read. */
  describeParts(entry: LoggedRequest, parts: LoggedPart[]): void {
    if (entry.anonymous) return;
    entry.parts = parts.map((part) =>
      part.value !== undefined && part.value.length > BODY_LIMIT
        ? { ...part, value: part.value.slice(0, BODY_LIMIT) }
        : part,
    );
    this.account(entry);
  }

  /** Counts an entry's new size and lets the oldest entries go while the log is over a bound. */
  private account(entry: LoggedRequest): void {
    // an entry already let go (or cleared) counts no more
    if (!this.costs.has(entry)) return;
    const cost = costOf(entry);
    this.bytes += cost - (this.costs.get(entry) ?? 0);

    this.costs.set(entry, cost);
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > MAX_ENTRIES || this.bytes > this.limitBytes)
    ) {
      this.bytes -= this.costs.get(this.entries[drop]) ?? 0;
      this.costs.delete(this.entries[drop]);
      drop += 1;
    }
    if (drop) this.entries.splice(0, drop);
  }

  /** Bytes the kept entries take, as counted against the bound. */
  size(): { entries: number; bytes: number; limitBytes: number } {
    return { entries: this.entries.length, bytes: this.bytes, limitBytes: this.limitBytes };
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
    this.costs = new WeakMap();
  }
}
