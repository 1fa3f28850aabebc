import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the built app is made from, from the repository's root: the page, the build's code and
 * settings, the app, the protocol, its public files and the locked versions of its libraries.
 */
export const BUILD_SOURCES = ['index.html', 'vite.config.ts', 'build-settings.ts', 'build-sources.ts', 'package-lock.json', 'app', 'protocol', 'public', 'build'];

/**
 * A SHA-256 of the sources' paths and contents, in a fixed order: what a build is matched to, so
 * that a copy keeping or changing the files' times (`cp -a`, `tar`, a checkout) is judged by what
 * the files hold. A source that does not exist counts as absent.
 */
export function sourcesHash(root: string): string {
  const hash = createHash('sha256');
  const add = (relative: string): void => {
    const path = join(root, relative);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) add(`${relative}/${name}`);
      return;
    }
    const content = readFileSync(path);
    hash.update(`${relative}\0${content.length}\0`).update(content);
  };
  for (const source of BUILD_SOURCES) add(source);
  return hash.digest('hex');
}
