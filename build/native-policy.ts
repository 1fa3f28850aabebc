import type { Plugin } from 'vite';
import { originProblem } from '../server/address-forms.ts';
import { contentSecurityPolicy, inlineHashes } from '../server/http/inline-hashes.ts';
import { escapeAttribute } from './first-screen.ts';

/** The build mode of the native shells (`npm run cap:sync`). */
export const NATIVE_MODE = 'native';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The page with the server's policy written into it as a `<meta http-equiv>`, for the build's
 * inline code, with requests allowed to the server at the origin `apiBaseUrl` alone, or to
 * the page's own origin when it is empty. It comes right after the charset, before any script or
 * style, since a policy in the page governs only what follows it.
 */
export function withPagePolicy(html: string, apiBaseUrl: string): string {
  const connectSrc = apiBaseUrl === '' ? "'self'" : `${apiBaseUrl}/`;
  const policy = contentSecurityPolicy(inlineHashes(html), { connectSrc, meta: true });
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('index.html: expected a <meta charset> to put the page policy after, found none');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return html.replace(CHARSET, `${charset[0]}\n    ${meta}`);
}

/**
 * The native shells serve the app's files themselves, without the server's headers: their build
 * carries the same policy in its page. Runs after every other change to the page, so the hashes
 * are those of the page as shipped.
 */
export function nativePagePolicy(): Plugin {
  let apiBaseUrl = '';
  return {
    name: 'tarvo:native-page-policy',
    apply: (_config, env) => env.command === 'build' && env.mode === NATIVE_MODE,
    configResolved(config) {
      const defined: unknown = JSON.parse(config.define?.__API_BASE_URL__ ?? '""');
      if (typeof defined !== 'string') throw new Error(`The build defines __API_BASE_URL__ as ${config.define?.__API_BASE_URL__}, expected a JSON string`);
      // Written into the policy as it is: nothing but an origin may get there, however the build was given it.
      const problem = defined === '' ? undefined : originProblem(defined);
      if (problem) throw new Error(`The build defines __API_BASE_URL__ as ${JSON.stringify(defined)}, expected an https origin (${problem})`);
      apiBaseUrl = defined;
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html, apiBaseUrl) },
  };
}
