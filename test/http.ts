import { Agent, FormData as UndiciFormData, fetch as undiciFetch, type RequestInit as UndiciRequestInit } from 'undici';

/** The `fetch` shape the client's HTTP layer takes (app/platform/http). */
export type TrustingFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Node's global FormData is its own bundled copy of undici's class, which the undici package does
 * not recognise (it would send "[object FormData]"); Blob and File are shared, so copying the
 * entries over is enough.
 */
function toUndiciBody(body: RequestInit['body']): UndiciRequestInit['body'] {
  if (typeof FormData !== 'undefined' && body instanceof FormData && !(body instanceof UndiciFormData)) {
    const copy = new UndiciFormData();
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') copy.append(name, value);
      else copy.append(name, value, value.name);
    }
    return copy;
  }
  return body as UndiciRequestInit['body'];
}

/**
 * A fetch that trusts exactly the given certificate authority (the reference server's), leaving
 * certificate checks on for everything else: Node's own fetch takes no CA, so this is undici's.
 * Bodies may be texts, Blobs, URLSearchParams or FormData with Blob and File parts.
 */
export function createTrustingFetch(ca: string): TrustingFetch {
  // Tests fake the timers. No header or body time-outs, so none fires while fake time jumps; and no
  // kept-alive connections (pipelining 0), because undici waits on a setImmediate before reusing
  // one, which under faked timers stalls until the server closes the idle connection.
  const dispatcher = new Agent({ connect: { ca }, headersTimeout: 0, bodyTimeout: 0, pipelining: 0 });
  const trusting = (input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as UndiciRequestInit | undefined), body: toUndiciBody(init?.body), dispatcher });
  // undici's Request and Response are its own copies of the DOM classes: they behave the same, but
  // `instanceof Response` against the global class is false
  return trusting as unknown as TrustingFetch;
}
