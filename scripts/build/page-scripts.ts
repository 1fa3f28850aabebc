// The page's own inline scripts, which run before any of the app's code has arrived.

/**
 * Runs before the page is painted, with the access guard's rules: signed out, the served sign-in
 * screen stays (hidden when the address names another screen, which the app shows first);
 * signed in, the screen the app will open is named in `data-abre` (the address follows, as the app
 * would make it) and its code and CSS are fetched at once along with the app's own, whose
 * stylesheet is applied from its template without holding up the first paint (the app waits for
 * it, as it does for sheets marked media="print"). Until the app
 * takes the form over, a submission does nothing: the browser's own would put the password in the
 * address. Until then the busy overlay written into the page covers it. Only a token counts as a
 * session here: one signed in without signal never outlives its page (the app holds its proof in
 * memory), so a page starting finds none.
 */
export function guardScript(files: Record<string, string[]>, pictures: string[]): string {
  return `<script>(function () {
  var archivos = ${JSON.stringify({ ...files, '': pictures })};
  var h = location.hash.replace(/^#/, ''), b = h.lastIndexOf('/'), p = h.lastIndexOf('.');
  var nombre = h.substring(b + 1, p > b ? p : h.length).toLowerCase();
  var s = sessionStorage, d = document.documentElement;
  var sesion = s.getItem('token') !== null;
  var elegida = function (clave) { return !isNaN(parseInt(s.getItem(clave) || '', 10)); };
  if (nombre === 'index') nombre = '';
  var destino = nombre;
  if (sesion) {
    if (!nombre || !Object.prototype.hasOwnProperty.call(archivos, nombre)) destino = 'inicio';
    if (destino === 'datos_actividad' && !(elegida('idListadoPDT') && elegida('idActividadPDT'))) destino = 'listados_pdt';
    if (destino !== nombre) history.replaceState(history.state, '', '#/' + destino + '.html');
    d.setAttribute('data-abre', destino);
  }
  if (nombre || sesion) d.classList.add('sin-primera');
  var hoja = document.querySelector('template[data-hoja-app]');
  if (sesion && hoja) {
    hoja.content.querySelectorAll('link').forEach(function (l) {
      l.media = 'print';
      l.onload = function () { l.media = 'all'; };
      document.head.appendChild(l);
    });
    hoja.remove();
  }
  (archivos[destino] || []).forEach(function (href) {
    var l = document.createElement('link'), tipo = /\\.(css|js)$/.exec(href);
    l.rel = tipo && tipo[1] === 'js' ? 'modulepreload' : 'preload';
    if (!tipo || tipo[1] === 'css') l.as = tipo ? 'style' : 'image';
    // As the app asks for code and CSS later, so that these very responses serve it.
    if (tipo) l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  });
  document.addEventListener('submit', function (ev) { ev.preventDefault(); }, true);
})();</script>
<style>.sin-primera .pantalla-index[data-primera] { display: none; }</style>`;
}

/**
 * Runs once the page's screens are parsed: the screen named in `data-abre` takes the sign-in
 * screen's place, and the CSS of the signed-in screens' first paint is applied, so that it is
 * painted from the page itself.
 * The app takes it over as it takes over the sign-in screen.
 */
export function chooserScript(): string {
  return `<script>(function () {
  var d = document.documentElement, nombre = d.getAttribute('data-abre');
  d.removeAttribute('data-abre');
  var molde = nombre && document.querySelector('template[data-servida="' + nombre + '"]');
  if (molde) {
    document.head.appendChild(document.querySelector('template[data-servida-estilo]').content.cloneNode(true));
    document.querySelector('#app > .pantalla-index[data-primera]').replaceWith(molde.content.cloneNode(true));
    document.title = molde.getAttribute('data-titulo');
  }
  document.querySelectorAll('template[data-servida], template[data-servida-estilo]').forEach(function (t) { t.remove(); });
})();</script>`;
}
