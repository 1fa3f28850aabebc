/*
 * Calls the plugin's configResolved hook directly, with no Vite build behind it, so each case
 * turns on the check of the defined origin and no page is transformed.
 */
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { nativePagePolicy } from './native-policy.ts';

/** What the plugin makes of a build defining `__API_BASE_URL__` as `defined`. */
function resolveWith(defined: string): void {
  const hook = nativePagePolicy().configResolved as (config: ResolvedConfig) => void;
  // The hook runs JSON.parse on the define, so the value goes in stringified; the cast is enough
  // because define is all the hook reads of the config.
  hook({ define: { __API_BASE_URL__: JSON.stringify(defined) } } as unknown as ResolvedConfig);
}

describe('nativePagePolicy', () => {
  it('takes an origin or none, and refuses anything else however the build was given it, before it reaches the policy', () => {
    expect(() => resolveWith('')).not.toThrow();
    expect(() => resolveWith('https://server.example')).not.toThrow();
    expect(() => resolveWith('https://a.example; script-src *')).toThrow(
      'The build defines __API_BASE_URL__ as "https://a.example; script-src *", expected an https origin (it holds spaces or control characters)',
    );
    expect(() => resolveWith('https://server.example/tarvo')).toThrow(/expected an https origin \(it has a path, query or fragment\)/);
  });
});
