// Prints the contrast of every text in the notification banner and the busy overlay, as a page
// audit would (WCAG 2.1 AA: 4.5:1 for text), and checks that styles.css ships the fills and text
// colours computed here from each banner style's dark and light colours. Run: npm run contrast
import { readFileSync } from 'node:fs';
import { blancoMinimo, conBlanco, conNegro, contraste, negroMinimo } from './colour-contrast.ts';

const MINIMO = 4.5;
const ESTILOS = [
  { estilo: 'informacion', oscuro: '#01579b', claro: '#03a9f4' },
  { estilo: 'exito', oscuro: '#33691e', claro: '#8bc34a' },
  { estilo: 'error', oscuro: '#bf360c', claro: '#ff5722' },
  { estilo: 'advertencia', oscuro: '#e65100', claro: '#ff9800' },
  { estilo: 'otro', oscuro: '#212121', claro: '#9e9e9e' },
];

const css = readFileSync(new URL('../app/assets/styles.css', import.meta.url), 'utf8');
function enviado(estilo: string, variable: string): string | undefined {
  const regla = new RegExp(`\\.notificacion-${estilo}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return new RegExp(`--${variable}:\\s*(#[0-9a-f]{6})`, 'i').exec(regla)?.[1].toLowerCase();
}

const ratio = (n: number): string => `${n.toFixed(2)}:1`;
const veredicto = (n: number): string => (n >= MINIMO ? 'pass' : 'FAIL');
let fallos = 0;

console.log(`Banner texts (title, message, badge) on the fill, AA needs ${MINIMO}:1`);
console.log('style        text     fill     white  ratio   was (on the light colour)');
for (const { estilo, oscuro, claro } of ESTILOS) {
  const blanco = blancoMinimo(oscuro, claro, MINIMO);
  // A dark colour that fails even on white keeps the light fill and takes the least black instead.
  const texto = blanco === null ? conNegro(oscuro, negroMinimo(oscuro, claro, MINIMO)) : oscuro;
  const relleno = conBlanco(claro, blanco ?? 0);
  const r = contraste(texto, relleno);
  const nota = texto === oscuro ? '' : `  (${oscuro} reaches only ${ratio(contraste(oscuro, '#ffffff'))} on white)`;
  console.log(
    `${estilo.padEnd(12)} ${texto}  ${relleno}  ${String(blanco ?? 0).padStart(3)} %  ${ratio(r)}  ${ratio(contraste(oscuro, claro))}  ${veredicto(r)}${nota}`,
  );
  if (r < MINIMO) fallos++;
  const enCss = { relleno: enviado(estilo, 'relleno'), texto: enviado(estilo, 'texto') ?? enviado(estilo, 'oscuro') };
  if (enCss.relleno !== relleno || enCss.texto !== texto) {
    console.log(`  styles.css has fill ${enCss.relleno} and text ${enCss.texto}, expected ${relleno} and ${texto}`);
    fallos++;
  }
}

// The overlay is white at 95% over the screen: its texts are checked against its palest and its
// darkest possible background (black content under it).
const sobreNegro = conBlanco('#000000', 95);
const anillo = Math.min(contraste('#01579b', '#ffffff'), contraste('#01579b', sobreNegro));
console.log(`\nOverlay texts #01579b on white at 95%: ${ratio(anillo)}  ${veredicto(anillo)}  (was ${ratio(contraste('#0dcaf0', '#ffffff'))} in #0dcaf0)`);
if (anillo < MINIMO) fallos++;

if (fallos > 0) {
  console.log(`\n${fallos} colour problem(s)`);
  process.exitCode = 1;
}
