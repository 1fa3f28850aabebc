let aplicada: Promise<void> | undefined;

/** Resolves once `hoja` has loaded or failed to: a sheet that cannot come is not waited for. */
function alLlegar(hoja: HTMLLinkElement): Promise<void> {
  return new Promise((resolver) => {
    hoja.addEventListener('load', () => resolver(), { once: true });
    hoja.addEventListener('error', () => resolver(), { once: true });
  });
}

/**
 * Applies the app's stylesheet where the page left it out: a start on the sign-in screen paints
 * and signs in with the page's own CSS, so that nothing else is fetched before the sign-in is
 * usable; the signed-in screens need the rest. Resolves once it is in. The page's template of it
 * is gone where the start applied it already (at a signed-in screen), and absent from the
 * development server's page, which links the app's CSS itself.
 */
export function aplicarHojaApp(): Promise<void> {
  aplicada ??= (() => {
    const molde = document.querySelector<HTMLTemplateElement>('template[data-hoja-app]');
    if (!molde) return Promise.resolve();
    molde.remove();
    const hojas = [...molde.content.querySelectorAll('link')];
    const llegadas = hojas.map(alLlegar);
    document.head.append(...hojas);
    return Promise.all(llegadas).then(() => undefined);
  })();
  return aplicada;
}
