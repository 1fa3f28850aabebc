import { describe, expect, it } from 'vitest';
import { textoProgreso } from './upload-progress.ts';

const MB = 1024 * 1024;

describe('the upload progress text', () => {
  it.each([
    { caso: 'at the start', enviados: 0, total: 27 * MB, ms: 0, texto: '0,0 de 27,0 MB' },
    { caso: 'before 10 s, no estimate', enviados: 2 * MB, total: 27 * MB, ms: 9_999, texto: '2,0 de 27,0 MB' },
    { caso: 'from the rate so far', enviados: 3 * MB, total: 27 * MB, ms: 60_000, texto: '3,0 de 27,0 MB · quedan unos 8 min' },
    { caso: 'less than a minute left still reads one', enviados: 26 * MB, total: 27 * MB, ms: 60_000, texto: '26,0 de 27,0 MB · quedan unos 1 min' },
    { caso: 'all sent, waiting for the reply', enviados: 27 * MB, total: 27 * MB, ms: 90_000, texto: '27,0 de 27,0 MB' },
  ])('$caso', ({ enviados, total, ms, texto }) => {
    expect(textoProgreso(enviados, total, ms)).toBe(texto);
  });
});
