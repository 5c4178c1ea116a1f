import { describe, expect, it } from 'vitest';
import {
  ACTIVATE_NEW_BUILD,
  cacheNameOf,
  runShellWorker,
  type ExtendableEvent,
  type FetchEvent,
  type RouterRule,
  type ShellBuild,
  type ShellWorkerScope,
} from './serviceWorker';

const ORIGIN = 'https://field.example';

/** Cache storage in memory; `addAll` stores all or nothing, as the browser's does. */
function memoryCaches(fetch: (request: Request) => Promise<Response>) {
  const caches = new Map<string, Map<string, Response>>();
  // The worker looks up a navigation by address text and a file by its request; both come down to
  // the full URL under which `addAll` stored the entry.
  const urlOf = (key: RequestInfo | URL) => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);
  const cacheOf = (entries: Map<string, Response>) => ({
    async addAll(requests: Request[]) {
      const responses = await Promise.all(requests.map((request) => fetch(request)));
      // The check comes before the first write, so a single 404 leaves the entries untouched.
      if (responses.some((response) => !response.ok)) throw new TypeError('a request of addAll failed');
      requests.forEach((request, i) => entries.set(request.url, responses[i]));
    },
    async match(key: RequestInfo | URL) {
      // A response body can be read only once; without the clone, the second navigation answered
      // from the same stored page would fail.
      return entries.get(urlOf(key))?.clone();
    },
  });
  const storage = {
    async open(name: string) {
      if (!caches.has(name)) caches.set(name, new Map());
      return cacheOf(caches.get(name)!);
    },
    async keys() {
      return [...caches.keys()];
    },
    async delete(name: string) {
      return caches.delete(name);
    },
  };
  return { storage: storage as unknown as CacheStorage, caches };
}

function worker(build: ShellBuild, served: Record<string, string>) {
  const fetched: Request[] = [];
  const fetch = async (request: Request) => {
    fetched.push(request);
    // Looked up by path alone, so a query does not matter; a path that is not listed gives the 404
    // that makes `addAll` throw.
    const body = served[new URL(request.url).pathname];
    return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body);
  };
  const { storage, caches } = memoryCaches(fetch);
  // Holds one listener per event type, which is enough because the worker registers each type
  // once; a second one would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  let claims = 0;
  let skips = 0;
  const scope: ShellWorkerScope = {
    registration: { scope: `${ORIGIN}/` },
    caches: storage,
    clients: {
      claim: async () => {
        claims += 1;
      },
    },
    fetch,
    skipWaiting: async () => {
      skips += 1;
    },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  };
  runShellWorker(scope, build);

  async function lifecycle(
    type: 'install' | 'activate',
    addRoutes?: (rules: RouterRule | RouterRule[]) => Promise<void>,
  ): Promise<void> {
    // The handlers call `waitUntil` before they return, so `work` is already their promise when it
    // is awaited, and a failed install rejects to the test.
    let work: Promise<unknown> = Promise.resolve();
    const event = {
      waitUntil: (promise: Promise<unknown>) => (work = promise),
      ...(addRoutes ? { addRoutes } : {}),
    } as unknown as ExtendableEvent;
    listeners.get(type)!(event as never);
    await work;
  }

  /** The worker's answer, or null when it leaves the request to the browser. */
  async function request(path: string, init: { method?: string; navigate?: boolean } = {}): Promise<string | null> {
    // A full address in `path` overrides `ORIGIN`, which is how a case reaches another origin.
    const request = new Request(new URL(path, ORIGIN).href, { method: init.method ?? 'GET' });
    // The `Request` constructor refuses the mode "navigate", so the property is laid over the
    // finished object.
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    const answered: Promise<Response>[] = [];
    const event = {
      request,
      respondWith: (response: Promise<Response>) => answered.push(response),
    } as unknown as FetchEvent;
    listeners.get('fetch')!(event as never);
    // The fetch handler decides synchronously: if nothing was pushed by now, it never called
    // `respondWith`.
    return answered.length > 0 ? (await answered[0]).text() : null;
  }

  const message = (data: unknown) => listeners.get('message')!({ data } as never);

  return { lifecycle, request, message, caches, fetched, claims: () => claims, skips: () => skips };
}

const build: ShellBuild = {
  version: 'b2',
  files: [
    { path: 'index.html', integrity: 'sha256-page' },
    { path: 'assets/index-b2.js', integrity: 'sha256-script' },
  ],
};
const served = {
  '/index.html': '<!doctype html> b2',
  '/assets/index-b2.js': 'script b2',
  '/assets/other.js': 'from the network',
};

describe('the shell worker', () => {
  it('installs every file of its build past the HTTP cache, each checked against its digest', async () => {
    const shell = worker(build, served);
    await shell.lifecycle('install');
    expect(shell.fetched.map((request) => [new URL(request.url).pathname, request.cache, request.integrity])).toEqual([
      ['/index.html', 'reload', 'sha256-page'],
      ['/assets/index-b2.js', 'reload', 'sha256-script'],
    ]);
    expect([...shell.caches.get(cacheNameOf('b2'))!.keys()]).toHaveLength(2);
  });

  it("routes the requests it leaves to the browser straight to the network where static routing is the browser's, and installs where it is not or refuses them", async () => {
    const routed: RouterRule[][] = [];
    const shell = worker(build, served);
    await shell.lifecycle('install', async (rules) => {
      routed.push(Array.isArray(rules) ? rules : [rules]);
    });
    expect(routed).toEqual([
      [
        {
          condition: {
            or: [
              ...['/api', '/control', '/push', '/geocode', '/pages'].map((path) => ({ urlPattern: `${path}{/*}?` })),
              { not: { requestMethod: 'GET' } },
              { not: { urlPattern: '/*' } },
            ],
          },
          source: 'network',
        },
      ],
    ]);
    // Neither a missing `addRoutes` nor one that rejects may fail the install: both files must
    // still be cached.
    for (const addRoutes of [undefined, () => Promise.reject(new TypeError('unknown condition'))]) {
      const another = worker(build, served);
      await another.lifecycle('install', addRoutes);
      expect([...another.caches.get(cacheNameOf('b2'))!.keys()]).toHaveLength(2);
    }
  });

  it('fails the install and keeps no part of the build when one file cannot be had', async () => {
    const shell = worker(build, { '/index.html': '<!doctype html> b2' });
    await expect(shell.lifecycle('install')).rejects.toThrow();
    // Opening the cache had already created it, empty; the list is empty only because the failed
    // install deletes it again.
    expect([...shell.caches.keys()]).toEqual([]);
  });

  it('once in charge, removes the shells of other builds, leaves other caches, and claims the open pages', async () => {
    const shell = worker(build, served);
    // Put straight into the store: "b1" has the shell prefix and must go, the other name lacks it
    // and must stay.
    shell.caches.set(cacheNameOf('b1'), new Map());
    shell.caches.set('somebody-else', new Map());
    await shell.lifecycle('install');
    await shell.lifecycle('activate');
    expect([...shell.caches.keys()].sort()).toEqual([cacheNameOf('b2'), 'somebody-else']);
    expect(shell.claims()).toBe(1);
  });

  it("answers every route of the client with its build's page and its files from its cache", async () => {
    const shell = worker(build, served);
    await shell.lifecycle('install');
    // Empties the log of the install's own fetches, so that any entry found below would be a
    // request that went past the cache.
    shell.fetched.length = 0;
    await expect(shell.request('/', { navigate: true })).resolves.toBe('<!doctype html> b2');
    await expect(shell.request('/issues/15?tab=2', { navigate: true })).resolves.toBe('<!doctype html> b2');
    await expect(shell.request('/assets/index-b2.js')).resolves.toBe('script b2');
    expect(shell.fetched).toEqual([]);
    // a file of no build it knows goes to the network
    await expect(shell.request('/assets/other.js')).resolves.toBe('from the network');
  });

  // Each case meets a different condition of the handler: "/API/…" needs the lower-casing,
  // "/Pages/Issue/15" would otherwise pass for a client route, and "report.pdf" is a navigation
  // whose last part has an extension other than ".html".
  it.each([
    ['/api/issueslist', {}],
    ['/API/commoninfo/Settings', {}],
    ['/control/log', {}],
    ['/push/stream', {}],
    ['/geocode/reverse?lat=1', {}],
    ['/Pages/Issue/15', { navigate: true }],
    ['/', { method: 'POST' }],
    ['https://other.example/', { navigate: true }],
    ['/assets/report.pdf', { navigate: true }],
  ])('leaves %s %j to the browser', async (path, init) => {
    const shell = worker(build, served);
    await shell.lifecycle('install');
    await expect(shell.request(path, init)).resolves.toBeNull();
  });

  it('takes over before its time only when a page asks for it with the activation message', () => {
    const shell = worker(build, served);
    shell.message('something else');
    // The message is compared as a plain string, so an object carrying the same text does not
    // count.
    shell.message({ type: ACTIVATE_NEW_BUILD });
    expect(shell.skips()).toBe(0);
    shell.message(ACTIVATE_NEW_BUILD);
    expect(shell.skips()).toBe(1);
  });
});
