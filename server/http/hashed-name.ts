// Build output whose names carry a hash of their content: a new content is a new name, so such
// a file, and the .br and .gz made beside it at build time, never go stale.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|svg|png|webp|woff2?)$/;

export function hasContentHash(name: string): boolean {
  return HASHED.test(name);
}
