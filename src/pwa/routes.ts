// Which requests the service worker answers, and how. Only the app's own files are ever cached:
// service requests, dev tools and anything from another origin go to the network untouched.

/** What the build hands the worker: its version and the files it knows, relative to the scope. */
export interface ShellManifest {
  version: string;
  /** Fetched when the worker installs: the page and everything it loads at start. */
  shell: string[];
  /** Cached the first time the app asks for them. */
  lazy: string[];
}

export type Route = 'page' | 'file' | 'network';

/** Paths under these never come from or go into the cache: patient data and dev tools. */
const NETWORK_ONLY = ['mobile/', 'dev/'];

export function routeOf(request: { method: string; url: string; mode: string }, scope: string, files: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const path = url.pathname.slice(base.pathname.length);
  if (NETWORK_ONLY.some((prefix) => path.startsWith(prefix))) return 'network';
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'page' : 'network';
  return files.has(path) && url.search === '' ? 'file' : 'network';
}

export const cacheName = (version: string): string => `qlm-shell-${version}`;
export const isOurCache = (name: string): boolean => name.startsWith('qlm-shell-');

// A logout the app could not get through: the worker sends it when the browser says the network is back
// (Background Sync). Its record holds the address to post to and nothing else.
export const OWED_CACHE = 'qlm-owed';
export const OWED_LOGOUT = 'owed-logout';
export const LOGOUT_SYNC = 'qlm-logout';
