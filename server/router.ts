/*
 * Finds the route for a method and path, and tells an unknown path (null) from a known one asked
 * with another method.
 */
import type { Route } from './context';

export type RouteMatch = { route: Route; rest: string } | { methodNotAllowed: string[] } | null;

/** Matches paths without regard to case: exact routes first, then those that take a value after their path. */
export class Router {
  private readonly exact = new Map<string, Route>();
  private readonly prefixes: Route[] = [];
  private readonly allowed = new Map<string, string[]>();

  constructor(routes: Route[]) {
    for (const route of routes) {
      const path = route.path.toLowerCase();
      if (route.prefix) this.prefixes.push(route);
      else this.exact.set(`${route.method} ${path}`, route);
      // Routes that share a path under different methods add up here, so a mismatch can list them
      // all.
      this.allowed.set(path, [...(this.allowed.get(path) ?? []), route.method]);
    }
  }

  match(method: string, path: string): RouteMatch {
    const lower = path.toLowerCase();
    const exact = this.exact.get(`${method} ${lower}`);
    if (exact) return { route: exact, rest: '' };
    // The first registered prefix wins. The slash is required, and the rest keeps its case: prefix
    // `/api/file` with `/API/File/Ab1` gives `Ab1`.
    for (const route of this.prefixes) {
      const prefix = route.path.toLowerCase();
      if (lower.startsWith(`${prefix}/`) && route.method === method)
        return { route, rest: path.slice(prefix.length + 1) };
    }
    const methods =
      this.allowed.get(lower) ??
      this.prefixes.filter((route) => lower.startsWith(`${route.path.toLowerCase()}/`)).map((route) => route.method);
    return methods.length ? { methodNotAllowed: methods } : null;
  }
}
