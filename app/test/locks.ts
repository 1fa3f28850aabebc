// Web Locks for unit tests, which happy-dom lacks: exclusive locks by name, granted in the order
// asked, with `ifAvailable` and `signal`, enough for what the app asks of them. `tomar` holds a lock
// from the test itself, as another tab would.
import { afterEach, beforeEach } from 'vitest';

type Pedido = { conceder: () => void; signal?: AbortSignal };

export class Cerrojos {
  private readonly colas = new Map<string, Pedido[]>();
  private readonly tomados = new Set<string>();

  async request<T>(nombre: string, ...args: unknown[]): Promise<T> {
    const opciones = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean; signal?: AbortSignal };
    const fn = args[args.length - 1] as (lock: { name: string } | null) => T | Promise<T>;
    if (opciones.ifAvailable && this.tomados.has(nombre)) return fn(null);
    if (opciones.signal?.aborted) throw opciones.signal.reason;
    await this.esperar(nombre, opciones.signal);
    try {
      return await fn({ name: nombre });
    } finally {
      this.soltar(nombre);
    }
  }

  /** Holds `nombre` until the returned function is called. */
  async tomar(nombre: string): Promise<() => void> {
    await this.esperar(nombre);
    return () => this.soltar(nombre);
  }

  private esperar(nombre: string, signal?: AbortSignal): Promise<void> {
    if (!this.tomados.has(nombre)) {
      this.tomados.add(nombre);
      return Promise.resolve();
    }
    return new Promise((conceder, rechazar) => {
      const pedido: Pedido = { conceder, signal };
      const cola = this.colas.get(nombre) ?? [];
      cola.push(pedido);
      this.colas.set(nombre, cola);
      signal?.addEventListener('abort', () => {
        cola.splice(cola.indexOf(pedido), 1);
        rechazar(signal.reason);
      });
    });
  }

  private soltar(nombre: string): void {
    const siguiente = this.colas.get(nombre)?.shift();
    if (siguiente) siguiente.conceder();
    else this.tomados.delete(nombre);
  }
}

/** Gives every test of the file its own Web Locks; the returned getter is that test's. */
export function usarCerrojos(): () => Cerrojos {
  let cerrojos = new Cerrojos();
  beforeEach(() => {
    cerrojos = new Cerrojos();
    Object.defineProperty(navigator, 'locks', { value: cerrojos, configurable: true });
  });
  afterEach(() => void Reflect.deleteProperty(navigator, 'locks'));
  return () => cerrojos;
}
