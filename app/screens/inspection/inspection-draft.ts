import type { DefinicionBorrador } from '../../drafts/draft-session.ts';
import { usuarioActual } from '../../shell/user-session.ts';

/** The inspection typed on this phone, one per user; "× CANCELAR" throws it away. */
export const BORRADOR_INSPECCION: DefinicionBorrador = {
  formulario: '#form_inspeccion_preoperacional',
  clave: () => {
    const usuario = usuarioActual();
    return usuario === null ? null : ['form', usuario];
  },
  listas: ['select[name="placa"]'],
  descartar: '[data-abrir="inicio"]',
};
