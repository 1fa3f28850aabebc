/**
 * Resolves once the stylesheets that load without holding up the first paint (marked
 * media="print" until they arrive) are in; a sheet that fails to load is not waited for.
 */
export function estilosListos(): Promise<void> {
  const pendientes = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]')];
  return Promise.all(
    pendientes.map(
      (hoja) =>
        new Promise<void>((resolver) => {
          hoja.addEventListener('load', () => resolver(), { once: true });
          hoja.addEventListener('error', () => resolver(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
