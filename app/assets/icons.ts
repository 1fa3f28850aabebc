// Only the icons the screens show, inlined as SVG: no icon font to download.
import casa from 'bootstrap-icons/icons/house-fill.svg?raw';
import salir from 'bootstrap-icons/icons/box-arrow-right.svg?raw';
import tareas from 'bootstrap-icons/icons/list-task.svg?raw';
import factura from 'bootstrap-icons/icons/receipt.svg?raw';
import exclamacion from 'bootstrap-icons/icons/exclamation-circle.svg?raw';
import pregunta from 'bootstrap-icons/icons/question-circle.svg?raw';
import agenda from 'bootstrap-icons/icons/person-rolodex.svg?raw';
import moneda from 'bootstrap-icons/icons/cash-coin.svg?raw';
import calendario from 'bootstrap-icons/icons/calendar-event.svg?raw';
import mapa from 'bootstrap-icons/icons/map.svg?raw';
import atras from 'bootstrap-icons/icons/arrow-left.svg?raw';
import datos from 'bootstrap-icons/icons/clipboard-data.svg?raw';
import personas from 'bootstrap-icons/icons/people-fill.svg?raw';
import herramientas from 'bootstrap-icons/icons/tools.svg?raw';
import camara from 'bootstrap-icons/icons/camera-fill.svg?raw';
import desplegar from 'bootstrap-icons/icons/chevron-down.svg?raw';

/**
 * Adds aria-hidden to the root tag so that screen readers skip the drawing; a control showing only
 * an icon therefore needs a text name of its own. The pattern is a plain string, so only the first
 * match changes: '<svg xmlns=' becomes '<svg aria-hidden="true" xmlns='. Markup without '<svg '
 * comes back unchanged, with no error.
 */
const decorativo = (svg: string): string => svg.replace('<svg ', '<svg aria-hidden="true" ');

/**
 * Built once, when the module loads. Each value is SVG markup, so it has to be inserted as HTML;
 * set as text it would show its tags.
 */
export const ICONOS = {
  casa: decorativo(casa),
  salir: decorativo(salir),
  tareas: decorativo(tareas),
  factura: decorativo(factura),
  exclamacion: decorativo(exclamacion),
  pregunta: decorativo(pregunta),
  agenda: decorativo(agenda),
  moneda: decorativo(moneda),
  calendario: decorativo(calendario),
  mapa: decorativo(mapa),
  atras: decorativo(atras),
  datos: decorativo(datos),
  personas: decorativo(personas),
  herramientas: decorativo(herramientas),
  camara: decorativo(camara),
  desplegar: decorativo(desplegar),
};
