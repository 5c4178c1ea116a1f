/**
 * The HTTP transport every server request goes through. It has the shape of `fetch`, so the
 * browser hands in its own and Node tests hand in one that trusts the reference server's
 * certificate explicitly.
 */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;
