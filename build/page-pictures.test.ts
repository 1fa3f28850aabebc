/*
 * Checks asSymbol on SVG text written inline, so no picture file is read: one table compares the
 * whole symbol returned, the other the error for text without an svg root or a viewBox.
 */
import { describe, expect, it } from 'vitest';
import { asSymbol } from './page-pictures.ts';

describe('asSymbol', () => {
  it.each([
    {
      caso: 'keeps the viewBox and drops the spaces between elements',
      svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 14">\n  <g fill="#fff">\n    <rect width="6" height="4"/>\n  </g>\n</svg>\n',
      symbol: '<symbol id="logo" viewBox="0 0 60 14"><g fill="#fff"><rect width="6" height="4"/></g></symbol>',
    },
    {
      caso: 'keeps how it fits its box',
      svg: '<svg viewBox="0 0 10 20" preserveAspectRatio="xMidYMid slice"><rect width="10" height="20"/></svg>',
      symbol: '<symbol id="logo" viewBox="0 0 10 20" preserveAspectRatio="xMidYMid slice"><rect width="10" height="20"/></symbol>',
    },
    { caso: 'keeps spaces inside a text', svg: '<svg viewBox="0 0 1 1"><text>a  b</text></svg>', symbol: '<symbol id="logo" viewBox="0 0 1 1"><text>a  b</text></symbol>' },
  ])('$caso', ({ svg, symbol }) => {
    // An exact match, so attribute order counts and so does what is left out: the xmlns of the
    // first case must not reach the symbol.
    expect(asSymbol(svg, 'logo', 'logo.svg')).toBe(symbol);
  });

  it.each([
    ['no viewBox', '<svg width="10" height="10"><rect/></svg>'],
    ['not an SVG', '<p>logo</p>'],
  ])('refuses a file with %s, naming it', (_, svg) => {
    // toThrow given a string looks for it inside the message, so the ending ", found none" is not
    // checked.
    expect(() => asSymbol(svg, 'logo', 'app/assets/logo.svg')).toThrow('app/assets/logo.svg: expected one <svg> element with a viewBox');
  });
});
