/*
 * Checks which bars stay when together they may take a quarter of the height, served from the last
 * bar up.
 */
import { describe, expect, it } from 'vitest';
import { barrasQueQuedan } from './fixed-bars.ts';

describe('barrasQueQuedan', () => {
  // At 640 the share is 160: a bottom bar of 110 leaves 50, too little for the title bar's 60.
  it.each([
    { caso: 'all fit their quarter', alturas: [60, 110], alto: 844, quedan: [true, true] },
    { caso: 'the bottom bar is kept before the title bar', alturas: [60, 110], alto: 640, quedan: [false, true] },
    { caso: 'one bar taller than the quarter goes, the rest still stay', alturas: [60, 64, 300], alto: 844, quedan: [true, true, false] },
    { caso: 'a bar that fits after a taller one went', alturas: [150, 80, 200], alto: 640, quedan: [false, true, false] },
    { caso: 'exactly a quarter stays', alturas: [100, 111], alto: 844, quedan: [true, true] },
    { caso: 'no bars', alturas: [], alto: 640, quedan: [] },
  ])('$caso', ({ alturas, alto, quedan }) => {
    expect(barrasQueQuedan(alturas, alto)).toEqual(quedan);
  });
});
