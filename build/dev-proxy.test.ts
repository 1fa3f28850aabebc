/*
 * Checks that the port in the environment becomes the loopback address requests are forwarded to,
 * and that an unusable port is an error.
 */
import { describe, expect, it } from 'vitest';
import { apiTarget } from './dev-proxy.ts';

describe('the dev server forwards the API to the server npm start runs', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['9000', 'http://127.0.0.1:9000'],
    [' 8181 ', 'http://127.0.0.1:8181'],
  ])('PORT %j forwards to %s', (port, target) => {
    expect(apiTarget({ PORT: port })).toBe(target);
  });

  // An empty PORT is refused, while an undefined one gets the default 8080.
  it.each(['0', '70000', 'abc', '80.5', ''])('refuses PORT %j, naming it', (port) => {
    expect(() => apiTarget({ PORT: port })).toThrow(/PORT: expected the port npm start listens on/);
  });
});
