// Draft values waiting for their controls: choices and ticks of lists the server fills after the screen opens.
import type { ScreenContext } from '../shell/screen-context.ts';
import { buscarControl, ponerValor, type Valor } from './draft-values.ts';

/**
 * A list the server has filled: a choice list with a real entry, or a container with rows whose
 * last row is in (a long list arrives in steps, busy until then).
 */
function llena(lista: Element | null): boolean {
  if (!lista) return true;
  if (lista instanceof HTMLSelectElement) return [...lista.options].some((o) => o.value !== '');
  return lista.childElementCount > 0 && lista.getAttribute('aria-busy') !== 'true';
}

export class ValoresPendientes {
  private readonly valores = new Map<string, Valor>();
  private readonly form: HTMLElement;
  private readonly listas: string[];
  private readonly alPoner: (control: Element) => void;

  /** `listas`: the lists filled later; `alPoner`: what to do with a control once its value is back. */
  constructor(form: HTMLElement, listas: string[], alPoner: (control: Element) => void) {
    this.form = form;
    this.listas = listas;
    this.alPoner = alPoner;
  }

  agregar(id: string, valor: Valor): void {
    this.valores.set(id, valor);
  }

  /** The user set this control: their value stands and the draft's no longer waits. */
  olvidar(id: string): void {
    this.valores.delete(id);
  }

  /** What still waits, so that saving the draft meanwhile does not lose it. */
  entradas(): Record<string, Valor> {
    return Object.fromEntries(this.valores);
  }

  /**
   * Puts back every value whose control can take it. A value waits while a list that may still
   * bring its control or its choice is empty, and is forgotten once that list came without it.
   */
  resolver(): void {
    const todasLlenas = this.listas.every((selector) => llena(this.form.querySelector(selector)));
    for (const [id, valor] of this.valores) {
      const control = buscarControl(this.form, id);
      if (control && ponerValor(control, valor)) {
        this.valores.delete(id);
        this.alPoner(control);
      } else if (control ? !(control instanceof HTMLSelectElement) || llena(control) : todasLlenas) {
        this.valores.delete(id);
      }
    }
  }

  /** Resolves again whenever the form's content changes, until nothing waits or the screen is left. */
  vigilar(ctx: ScreenContext): void {
    if (this.valores.size === 0) return;
    const observador = new MutationObserver(() => {
      this.resolver();
      if (this.valores.size === 0) observador.disconnect();
    });
    observador.observe(this.form, { childList: true, subtree: true });
    ctx.alDesechar(() => observador.disconnect());
  }
}
