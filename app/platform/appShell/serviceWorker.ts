// The service worker that lets the client start without any network. It keeps one build of the
// application shell (the page, its scripts, the manifest and the icons) in a cache named after
// that build, and answers the page's own requests from it. Data never goes through here: the
// server's answers live in the device store, and every request to the server passes untouched.
//
// One build at a time: a new build is fetched whole (each file checked against the digest the
// build recorded) into a cache of its own while the old one keeps serving; it takes over when no
// page of the old one is open, so the next start runs it and no running page ever gets a file of
// another build, or earlier when the user accepts the page's offer of the new version: the page
// then asks it to take over (`ACTIVATE_NEW_BUILD`) and reloads itself into it at once. Once it
// has taken over, the caches of older builds are removed.
//
// This module is built on its own into sw.js (see build/appShellPlugin.ts); it imports nothing.

/** What the build tells its worker: its version and every file of the shell with its digest. */
export interface ShellBuild {
  version: string;
  /** Paths relative to the worker's scope ("index.html", "assets/index-….js"). */
  files: { path: string; integrity: string }[];
}

/** The page every navigation within the client is answered with: the client routes by itself. */
export const SHELL_PAGE = 'index.html';
export const CACHE_PREFIX = 'kelvana-shell-';

/** Paths of the server's own, never answered from the shell (compared in lower case). */
export const PASS_THROUGH_PREFIXES = ['/api/', '/control/', '/push/', '/geocode/', '/pages/'] as const;

// The few parts of the service worker's global scope used here (the DOM library of this project
// does not describe a worker's scope).
export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/** A rule of the worker's static routing: requests it matches go to `source` without waking the worker. */
export interface RouterRule {
  condition: RouterCondition;
  source: 'network';
}

export type RouterCondition =
  { urlPattern: string } | { requestMethod: string } | { or: RouterCondition[] } | { not: RouterCondition };

/** The install event; `addRoutes` where the browser has static routing. */
export interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: RouterRule | RouterRule[]): Promise<void>;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface ShellWorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The message by which a page asks a waiting build to take over now. */
export const ACTIVATE_NEW_BUILD = 'kelvana-activate-new-build';

export function cacheNameOf(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

function passesThrough(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  return PASS_THROUGH_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix));
}

/**
 * What the fetch handler leaves to the browser and never answers, as static routes: these requests
 * (above all every request to the server's API) go straight to the network, the worker neither
 * woken nor asked. Where the browser has no static routing the handler passes them on, a little
 * slower. Paths are matched as the server writes them; the handler also passes on other spellings.
 */
export function passThroughRoutes(): RouterRule[] {
  // a pattern in a text is read against the worker's own address: these are of its origin
  return [
    {
      condition: {
        or: [
          // "/api" itself and everything under it
          ...PASS_THROUGH_PREFIXES.map((prefix) => ({ urlPattern: `${prefix.slice(0, -1)}{/*}?` })),
          { not: { requestMethod: 'GET' } },
          { not: { urlPattern: '/*' } },
        ],
      },
      source: 'network',
    },
  ];
}

/** A navigation to a route of the client (no file extension), not to a file. */
function isClientRoute(url: URL): boolean {
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.') || last.endsWith('.html');
}

export function runShellWorker(scope: ShellWorkerScope, build: ShellBuild): void {
  const cacheName = cacheNameOf(build.version);
  const base = scope.registration.scope;

  async function install(): Promise<void> {
    const cache = await scope.caches.open(cacheName);
    // past the browser's HTTP cache, and refused unless each file is the one this build made:
    // a deployment midway through the install fails it instead of mixing two builds
    const requests = build.files.map(
      ({ path, integrity }) => new Request(new URL(path, base).href, { cache: 'reload', integrity }),
    );
    try {
      await cache.addAll(requests);
    } catch (failure) {
      await scope.caches.delete(cacheName);
      throw failure;
    }
  }

  async function activate(): Promise<void> {
    const names = await scope.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
        .map((name) => scope.caches.delete(name)),
    );
    // the page that installed the first build is looked after from now on, not only after a reload
    await scope.clients.claim();
  }

  async function respond(request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    const key = request.mode === 'navigate' ? new URL(SHELL_PAGE, base).href : request;
    const cached = await cache.match(key);
    return cached ?? scope.fetch(request);
  }

  async function route(event: InstallEvent): Promise<void> {
    try {
      await event.addRoutes?.(passThroughRoutes());
    } catch (failure) {
      // a browser that knows only some of these conditions: the fetch handler passes these requests on
      console.warn('the static routes of the worker were refused', failure);
    }
  }

  scope.addEventListener('install', (event) => event.waitUntil(Promise.all([install(), route(event)])));
  // the page that sent this reloads itself as soon as this build has taken over
  scope.addEventListener('message', (event) => {
    if (event.data === ACTIVATE_NEW_BUILD) void scope.skipWaiting();
  });
  scope.addEventListener('activate', (event) => event.waitUntil(activate()));
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== new URL(base).origin || passesThrough(url)) return;
    if (request.mode === 'navigate' && !isClientRoute(url)) return;
    event.respondWith(respond(request));
  });
}
