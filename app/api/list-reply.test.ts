/*
 * Checks how `registrosDeLista` turns a reply into records: their order, which ones are dropped
 * and which replies are refused.
 */
import { describe, expect, it } from 'vitest';
import { registrosDeLista } from './list-reply.ts';

describe('registrosDeLista', () => {
  // Sorting is numeric, so 2 precedes 10, where text order would reverse them. `{ ref: null }`
  // stays because the marker only has to be present.
  it.each([
    { caso: 'an array keeps its order', respuesta: [{ ref: 'b' }, { ref: 'a' }], refs: ['b', 'a'] },
    { caso: 'an empty list', respuesta: [], refs: [] },
    {
      caso: 'an object: numbered members ascending, then the others',
      respuesta: { x: { ref: 'x' }, 10: { ref: '10' }, 2: { ref: '2' }, y: { ref: 'y' } },
      refs: ['2', '10', 'x', 'y'],
    },
    {
      caso: 'records without the marker are skipped',
      respuesta: [{ ref: 'a' }, { title: 'no ref' }, null, 'texto', { ref: null }],
      refs: ['a', null],
    },
  ])('$caso', ({ respuesta, refs }) => {
    expect(registrosDeLista(respuesta, 'ref').map((r) => r.ref)).toEqual(refs);
  });

  it.each([null, 'texto', 3, true])('rejects a reply that is no list: %s', (respuesta) => {
    expect(() => registrosDeLista(respuesta, 'ref')).toThrow(TypeError);
  });
});
