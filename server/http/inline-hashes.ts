import { createHash } from 'node:crypto';

export interface InlineHashes {
  /** Hashes of the page's inline script elements. */
  scripts: string[];
  /** Hashes of its inline event handler attributes (onload="…"). */
  handlers: string[];
  /** Hashes of its inline style elements. */
  styles: string[];
  /** Hashes of its style attributes. */
  styleAttributes: string[];
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'", '#34': '"' };

/** An attribute's value as the browser reads it, which is what a hash is taken of. */
const decode = (text: string): string => text.replace(/&(amp|quot|apos|lt|gt|#39|#34);/g, (_, name: string) => ENTITIES[name]);

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const unique = (values: string[]): string[] => [...new Set(values)];

/**
 * The hashes a Content-Security-Policy must list for a page's inline code and styles to run
 * without 'unsafe-inline'. Made for the built page, whose markup the build writes.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  const handlers: string[] = [];
  const styleAttributes: string[] = [];
  // Comments are skipped, so that code commented out is not allowed.
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, attributes, body] of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(attributes)) scripts.push(hash(body));
  }
  for (const [, body] of page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(hash(body));
  const withoutBodies = page.replace(/<(script|style)\b([^>]*)>[\s\S]*?<\/\1\s*>/gi, '<$1$2>');
  for (const [tag] of withoutBodies.matchAll(/<[a-z][^>]*>/gi)) {
    for (const [, name, , doubleQuoted, singleQuoted] of tag.matchAll(/\s([a-z-]+)\s*=\s*("([^"]*)"|'([^']*)')/gi)) {
      const value = decode(doubleQuoted ?? singleQuoted ?? '');
      if (/^on/i.test(name)) handlers.push(hash(value));
      else if (name.toLowerCase() === 'style') styleAttributes.push(hash(value));
    }
  }
  return { scripts: unique(scripts), handlers: unique(handlers), styles: unique(styles), styleAttributes: unique(styleAttributes) };
}

export interface PolicyPlace {
  /** Where the page may send requests; its own origin when the API is served beside it. */
  connectSrc?: string;
  /**
   * For a `<meta http-equiv>` in the page (a shell that serves the files itself, with no headers):
   * frame-ancestors is left out, since browsers ignore it there; only a header can forbid framing.
   */
  meta?: boolean;
}

/**
 * The policy for the app's page and files, allowing exactly the page's inline code and styles:
 * the one text both the server's header and the native build's page carry.
 */
export function contentSecurityPolicy(hashes: InlineHashes, { connectSrc = "'self'", meta = false }: PolicyPlace = {}): string {
  const withHashes = (base: string[], elements: string[], attributes: string[]): string =>
    [...base, ...(attributes.length > 0 ? ["'unsafe-hashes'"] : []), ...elements, ...attributes].join(' ');
  return [
    "default-src 'self'",
    `script-src ${withHashes(["'self'"], hashes.scripts, hashes.handlers)}`,
    `style-src ${withHashes(["'self'"], hashes.styles, hashes.styleAttributes)}`,
    "img-src 'self' data: blob:",
    `connect-src ${connectSrc}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}
