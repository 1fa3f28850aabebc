/** The tabs that hold checklist items ("Vehículo", "Otros"), named as in their pane's identifier. */
export const PESTANAS_CHECKLIST = ['vehiculo', 'otros'] as const;
/**
 * Derived from the array, so it is 'vehiculo' | 'otros' and a tab added there widens this type
 * too. `as const` is what keeps the literal names; without it this would be plain string.
 */
export type PestanaChecklist = (typeof PESTANAS_CHECKLIST)[number];

/**
 * One heading with its items. A tab can hold several sections: in CHECKLIST five belong to
 * 'vehiculo', with 4 + 3 + 3 + 3 + 9 = 22 items, and two to 'otros', with 3 + 4 = 7, which makes
 * the 29.
 */
export interface SeccionChecklist {
  /**
   * Says which tab the section goes in, independently of its heading: "DOCUMENTOS" sits in the
   * 'otros' tab beside the section titled "OTROS".
   */
  pestana: PestanaChecklist;
  /**
   * The heading may be reworded freely, and so may an item's label. A field name may not: names
   * such as `relog_control` must stay letter for letter, and saved drafts use them too, as
   * `preop_cono` for `cono`, so a value kept under an old name would no longer find its field.
   */
  titulo: string;
  /** [label, field name], in screen order; the names are what the server stores. */
  items: ReadonlyArray<readonly [string, string]>;
}

/** The 29 checklist items in screen order, under their section headings. */
export const CHECKLIST: readonly SeccionChecklist[] = [
  {
    pestana: 'vehiculo',
    titulo: 'EQUIPO DE EMERGENCIA',
    items: [
      ['Extintor', 'extintor'],
      ['Conos', 'cono'],
      ['Cuñas', 'cunas'],
      ['Botiquín', 'botiquin'],
    ],
  },
  {
    pestana: 'vehiculo',
    titulo: 'CHASIS / CABINA',
    items: [
      ['Aseo cabina', 'aseo'],
      ['Cinturones de seguridad (Operativos)', 'cinturones'],
      ['Espejos retrovisores/Vidrios', 'espejos'],
    ],
  },
  {
    pestana: 'vehiculo',
    titulo: 'SISTEMA DE DIRECCIÓN Y FRENOS',
    items: [
      ['Rines y llantas (Espárragos completos, presión de aire adecuado)', 'rines'],
      ['Llanta de repuesto (Completa, buen estado y presión adecuada)', 'llantarepuesto'],
      ['Nivel de aceite hidráulico', 'nivelliquido'],
    ],
  },
  {
    pestana: 'vehiculo',
    titulo: 'SISTEMA DE POTENCIA (MOTOR)',
    items: [
      ['Correas (Alineadas y sin desgaste)', 'correas'],
      ['Nivel de aceite de motor', 'nivel_aceite'],
      ['Nivel de refrigerante y/o agua', 'nivel_de_rifrejante'],
    ],
  },
  {
    pestana: 'vehiculo',
    titulo: 'SISTEMA ELÉCTRICO',
    items: [
      ['Aire acondicionado (Trabajando a confort y ajustado)', 'aire_acondicionado'],
      ['Pito (Funcionando correctamente)', 'pito'],
      ['Alarmas (Baja presión, alta temperatura) Agua y aceites de motor', 'alarmas'],
      ['Alarma de retroceso', 'alarma_retroceso'],
      ['Batería (Limpia, terminales ajustados)', 'bateria'],
      ['Reloj de control (Temperatura, aceite, aire)', 'relog_control'],
      ['Limpia parabrisas (Plumillas buen estado, chorro de agua operativas)', 'lipiaparabrisas'],
      ['Luces delanteras, traseras y reversa (Operativas)', 'lucesdelanteras'],
      ['Luces direccionales (Operativas)', 'lucesdireccionales'],
    ],
  },
  {
    pestana: 'otros',
    titulo: 'OTROS',
    items: [
      ['Objetos sueltos en consola/piano - Cabina', 'objetossueltos'],
      ['Cadena cardán en buen estado', 'cadena'],
      ['Cierre de puertas', 'cierrepuertco'],
    ],
  },
  {
    pestana: 'otros',
    titulo: 'DOCUMENTOS',
    items: [
      ['Documentos vehículo (Matrícula, tarjeta operación y seguros)', 'documentosvehiculo'],
      ['Documentos conductores (Cédula, pase)', 'documentosconductor'],
      ['Extractos', 'extractor'],
      ['Celular y manos libres', 'celularymanos'],
    ],
  },
];

/** The four entries of every checklist list as [value, text]; the first is the layout's default. */
export const CALIFICACIONES: ReadonlyArray<readonly [string, string]> = [
  ['bueno', 'Bueno'],
  ['regular', 'Regular'],
  ['malo', 'Malo'],
  ['noaplica', 'No Aplica'],
];
