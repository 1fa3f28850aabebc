/**
 * Everything a screen starts (timers, listeners, requests, widgets) is registered here, so that
 * opening another screen can end all of it: nothing of a screen that was left ever runs again.
 */
export class ScreenContext {
  readonly nombre: string;
  readonly raiz: HTMLElement;
  private temporizadores = new Set<ReturnType<typeof setTimeout>>();
  private intervalos = new Set<ReturnType<typeof setInterval>>();
  private oyentes = new Set<() => void>();
  private alDesecharse = new Set<() => void>();
  private desechado = false;

  constructor(nombre: string, raiz: HTMLElement) {
    this.nombre = nombre;
    this.raiz = raiz;
  }

  get activo(): boolean {
    return !this.desechado;
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.temporizadores.delete(id);
      fn();
    }, ms);
    this.temporizadores.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.intervalos.add(id);
    return id;
  }

  clearTimer(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    clearInterval(id);
    this.temporizadores.delete(id);
    this.intervalos.delete(id);
  }

  /** `enCaptura`: heard on the way down, before any listener of the elements below `objetivo`. */
  listen<K extends keyof HTMLElementEventMap>(
    objetivo: EventTarget,
    tipo: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    enCaptura = false,
  ): void {
    const oyente = fn as EventListener;
    objetivo.addEventListener(tipo, oyente, enCaptura);
    this.oyentes.add(() => objetivo.removeEventListener(tipo, oyente, enCaptura));
  }

  /** Registers a clean-up to run when the screen is left; returns a function that unregisters it. */
  alDesechar(fn: () => void): () => void {
    this.alDesecharse.add(fn);
    return () => this.alDesecharse.delete(fn);
  }

  /** Live timers, intervals, listeners and clean-ups: zero after disposal. */
  get vivos(): number {
    return this.temporizadores.size + this.intervalos.size + this.oyentes.size + this.alDesecharse.size;
  }

  desechar(): void {
    if (this.desechado) return;
    this.desechado = true;
    for (const id of this.temporizadores) clearTimeout(id);
    for (const id of this.intervalos) clearInterval(id);
    for (const quitar of this.oyentes) quitar();
    for (const fn of this.alDesecharse) fn();
    this.temporizadores.clear();
    this.intervalos.clear();
    this.oyentes.clear();
    this.alDesecharse.clear();
  }
}
