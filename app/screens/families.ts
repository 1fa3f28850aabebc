// Which folders of app/screens are screen families, and where a family's code and layouts are:
// written once, for the app's loading, the build's chunks and the layer check alike. A family is a
// folder named as the family; its code (event-handler tables and title bar) comes in one load from
// `<name>-handlers.ts` and its screens' layouts from `<name>-layouts.ts`. The other folders of
// app/screens (the sign-in screen, the title bar) are no family: the families share them.
export const FAMILIAS = ['home', 'inspection', 'pdt'] as const;
export type NombreFamilia = (typeof FAMILIAS)[number];

/** The folder of the screens' code, from the repository's root. */
export const CARPETA_PANTALLAS = 'app/screens/';

/** A family's folder, from app/screens. */
export const carpetaDeFamilia = (familia: NombreFamilia): string => `${familia}/`;

/** A family's module of code or of layouts, from app/screens. */
export const moduloDeFamilia = (familia: NombreFamilia, parte: 'handlers' | 'layouts'): string =>
  `${carpetaDeFamilia(familia)}${familia}-${parte}.ts`;
