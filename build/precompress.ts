import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { hasContentHash } from '../server/http/hashed-name.ts';

// Text files gain from compression; pictures in PNG or WebP are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|ico)$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` and `name.gz`, at the best ratio, beside every compressible file of the folder
 * whose name carries a hash of its content; the others are replaced in place by a deployment and
 * are compressed as they are sent.
 */
export function precompressFolder(folder: string): void {
  for (const path of filesUnder(folder).filter((file) => COMPRESSIBLE.test(file) && hasContentHash(file))) {
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

/**
 * Precompresses the build once everything is written, the service worker's library included: the
 * server then sends each file as the client accepts it without compressing it on every request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
