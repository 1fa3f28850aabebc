/** Server base address fixed at build time from API_BASE_URL; empty means same origin. */
declare const __API_BASE_URL__: string;
/** Fixed at build time from PDT_HABILITADO: whether the home tile "Ir a PDT" opens the PDT list. */
declare const __PDT_HABILITADO__: boolean;
/** Fixed at build time from FOTO_LADO_MAX: longest side in pixels of a photo as sent; null: as chosen. */
declare const __FOTO_LADO_MAX__: number | null;
/** Fixed at build time from SIN_CONEXION_DIAS: days after an online sign-in that offline sign-in works. */
declare const __SIN_CONEXION_DIAS__: number;
/** Fixed at build time from LISTA_ESPERA_S: seconds a list request waits before the kept copy shows. */
declare const __LISTA_ESPERA_S__: number;
/** Fixed at build time from SIN_RESPUESTA_S: seconds a sent report waits for its reply before the worker may leave it to the outbox. */
declare const __SIN_RESPUESTA_S__: number;
