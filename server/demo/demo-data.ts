// Demonstration data: a contractor's crews working on power distribution and street lighting.

interface DemoActivity {
  ref: string;
  label: string;
  /**
   * YYYY-MM-DD text, the form in which the schema keeps dates. Its text order is also its date
   * order, which the indexes on `date_start` depend on.
   */
  dateo: string;
  /**
   * Null while the activity has no closing date, as in ACT-2026-022; the column `date_close`
   * accepts it.
   */
  datec: string | null;
  /**
   * Texts may repeat between activities, since a topic row belongs to one activity and its `ref`
   * is not unique. The same holds for tools and machines: the crane truck is listed under four
   * activities.
   */
  topics: string[];
  tools: string[];
  machines: string[];
}

/**
 * Nested the way the tables refer to each other: workers belong to the PDT, while topics, tools
 * and machines belong to an activity. It carries no ids and no owner, yet `pdts.owner_id` is NOT
 * NULL, so whoever inserts a PDT must supply a user.
 */
export interface DemoPdt {
  ref: string;
  title: string;
  dateo: string;
  datee: string | null;
  /**
   * The order matters and the compiler does not guard it: all three are strings, so a swapped
   * first and last name still type-checks. Someone who works on two PDTs is listed in both,
   * because a worker row belongs to a single PDT.
   */
  workers: Array<[firstname: string, lastname: string, job: string]>;
  activities: DemoActivity[];
}

/**
 * Keep these distinct: `vehicles.plate` is UNIQUE, so a repeated plate would be refused on a plain
 * insert.
 */
export const DEMO_PLATES = ['KLM482', 'TSP915', 'WFN207', 'HZK638', 'BTR351'];

/**
 * Covers both finished and open work: the first PDT has only closed activities, the second has one
 * of each, and the third has no end date and two open activities. Each activity's dates lie within
 * those of its PDT, for example 2026-02-09 to 2026-02-20 inside 2026-02-02 to 2026-04-30. The
 * schema does not enforce that, so new entries have to respect it by hand.
 */
export const DEMO_PDTS: DemoPdt[] = [
  {
    ref: 'PDT-2026-001',
    title: 'Mantenimiento de redes de distribución sector norte',
    dateo: '2026-01-12',
    datee: '2026-06-30',
    workers: [
      ['Carlos Andrés', 'Muñoz Restrepo', 'Liniero'],
      ['Luz Mery', 'Peña Gómez', 'Supervisora HSE'],
      ['Jhon Fredy', 'Ortiz Castaño', 'Conductor'],
      ['Yeison', 'Quintero Ruiz', 'Ayudante técnico'],
    ],
    activities: [
      {
        ref: 'ACT-2026-014',
        label: 'Mantenimiento preventivo de redes',
        dateo: '2026-02-03',
        datec: '2026-02-28',
        topics: ['Riesgo eléctrico y las cinco reglas de oro', 'Uso correcto de los EPP'],
        tools: ['Pértiga telescópica', 'Detector de tensión', 'Juego de llaves mixtas'],
        machines: ['Camión grúa con canasta'],
      },
      {
        ref: 'ACT-2026-015',
        label: 'Cambio de transformador de 75 kVA',
        dateo: '2026-03-02',
        datec: '2026-03-06',
        topics: ['Izaje seguro de cargas', 'Señalización y demarcación de la zona de trabajo'],
        tools: ['Ponchadora hidráulica', 'Multímetro digital', 'Eslingas de poliéster'],
        machines: ['Camión grúa con canasta', 'Planta eléctrica 5 kVA'],
      },
    ],
  },
  {
    ref: 'PDT-2026-002',
    title: 'Poda técnica y despeje de servidumbres',
    dateo: '2026-02-02',
    datee: '2026-04-30',
    workers: [
      ['Wilmer', 'Zapata Henao', 'Podador'],
      ['María José', 'Cárdenas López', 'Ingeniera residente'],
      ['Óscar Iván', 'Londoño Arias', 'Operador de chipeadora'],
    ],
    activities: [
      {
        ref: 'ACT-2026-021',
        label: 'Poda de árboles en la vía a El Peñón',
        dateo: '2026-02-09',
        datec: '2026-02-20',
        topics: ['Trabajo seguro en alturas', 'Riesgo biológico: picaduras y mordeduras'],
        tools: ['Motosierra de pértiga', 'Arnés multipropósito', 'Cuerdas de descenso'],
        machines: ['Chipeadora de ramas'],
      },
      {
        ref: 'ACT-2026-022',
        label: 'Retiro de material vegetal',
        dateo: '2026-02-23',
        datec: null,
        topics: ['Manejo de herramientas manuales', 'Levantamiento manual de cargas'],
        tools: ['Machete', 'Rastrillo metálico'],
        machines: ['Volqueta sencilla'],
      },
    ],
  },
  {
    ref: 'PDT-2026-003',
    title: 'Modernización del alumbrado público barrio La Candelaria',
    dateo: '2026-03-01',
    datee: null,
    workers: [
      ['Diana Marcela', 'Ríos Bedoya', 'Electricista'],
      ['Sebastián', 'Ibáñez Torres', 'Liniero'],
      ['Jhon Fredy', 'Ortiz Castaño', 'Conductor'],
    ],
    activities: [
      {
        ref: 'ACT-2026-031',
        label: 'Instalación de luminarias LED',
        dateo: '2026-03-04',
        datec: null,
        topics: ['Trabajo seguro en alturas', 'Riesgo eléctrico y las cinco reglas de oro'],
        tools: ['Escalera dieléctrica de 28 pasos', 'Detector de tensión', 'Pinza amperimétrica'],
        machines: ['Camión grúa con canasta'],
      },
      {
        ref: 'ACT-2026-032',
        label: 'Hincado de postes de concreto de 12 m',
        dateo: '2026-03-16',
        datec: null,
        topics: ['Izaje seguro de cargas', 'Manejo defensivo'],
        tools: ['Barra de hincado', 'Nivel de burbuja', 'Palas y palines'],
        machines: ['Ahoyadora mecánica', 'Camión grúa con canasta'],
      },
    ],
  },
];
