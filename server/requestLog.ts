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
  /** The request target exactly as received: path and query, nothing decoded. */
  path: string;
  /** Header names in lower case, as received. */
  headers: Record<string, string>;
  /** The body as text; null for a multipart body (see `parts`) or none. */
  body: string | null;
  parts?: LoggedPart[];
  /** The status answered; absent while the request runs or when the connection was dropped. */
  status?: number;
}

const MAX_ENTRIES = 5000;

/** The log of received requests that tests read through the control interface. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(method: string, path: string, rawHeaders: Record<string, string | string[] | undefined>): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.seq += 1;
    const entry: LoggedRequest = { seq: this.seq, at: new Date().toISOString(), method, path, headers, body: null };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
  }
}
