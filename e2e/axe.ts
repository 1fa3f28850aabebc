import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

let fuente: string | undefined;
const REGLAS: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } };

type Axe = { run: (zona: unknown, opciones: RunOptions) => Promise<AxeResults> };

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page, or on the part `zona` selects, but the
 * rules named in `sinReglas`.
 */
export async function infraccionesAxe(page: Page, zona?: string, sinReglas: string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    fuente ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    // Evaluated by the driver, not added as a script: the page's Content-Security-Policy refuses inline scripts.
    await page.evaluate(fuente);
  }
  const resultado = await page.evaluate(
    ([z, opciones]) => (window as unknown as { axe: Axe }).axe.run(z ?? document, opciones),
    [zona ?? null, { ...REGLAS, rules: Object.fromEntries(sinReglas.map((r) => [r, { enabled: false }])) }] as const,
  );
  return resultado.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}
