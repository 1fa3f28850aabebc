/** Server base address fixed at build time from API_BASE_URL; empty means same origin. */
declare const __API_BASE_URL__: string;
