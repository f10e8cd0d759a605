// Addresses the service gives as paths of its own (a doctor's picture, a report's video).

/**
 * The path read by the URL parser under ROOT_SITE ("/x" and "x" both land right under it), or null when
 * the result is on another origin ("//other.host/x", "https://other.host/x") or cannot be read at all.
 */
export function serviceAddress(rootSite: string, path: string): string | null {
  try {
    const root = new URL(rootSite.endsWith('/') ? rootSite : `${rootSite}/`);
    const url = new URL(path.startsWith('/') && !path.startsWith('//') ? path.slice(1) : path, root);
    return url.origin === root.origin ? url.href : null;
  } catch {
    // an address the parser cannot read is no address at all
    return null;
  }
}
