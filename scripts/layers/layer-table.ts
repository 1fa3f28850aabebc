// The layers of the app, of the server and of the build, top to bottom: a file may import from its own layer
// and from the layers below it, never from one above. Tests and their support sit on top: they
// may use any layer to set up what they check, and no shipped module may import them.
import { CARPETA_PANTALLAS, carpetaDeFamilia, FAMILIAS } from '../../app/screens/families.ts';
import type { Layer } from './layer-check.ts';

export interface Program {
  name: string;
  /** Where its files are, with the shared ones it imports. */
  folders: string[];
  layers: Layer[];
}

const TESTS = (program: string): Layer => ({ name: 'tests', paths: ['*.test.ts', `${program}/test/`] });

const APP_LAYERS: Layer[] = [
  TESTS('app'),
  { name: 'main', paths: ['app/main.ts', 'app/service-worker.ts'] },
  // What gathers the families: their code loaded by screen, their layouts served with the page.
  { name: 'screen loading', paths: ['app/screens/screen-loading.ts'] },
  { name: 'screen families', paths: FAMILIAS.map((familia) => CARPETA_PANTALLAS + carpetaDeFamilia(familia)), apart: true },
  { name: 'title bar', paths: ['app/screens/title-bar/'] },
  { name: 'shared by the screens', paths: [`${CARPETA_PANTALLAS}*`] },
  { name: 'sign-in screen', paths: ['app/screens/login/'] },
  { name: 'outbox', paths: ['app/outbox/'] },
  { name: 'drafts', paths: ['app/drafts/'] },
  { name: 'api', paths: ['app/api/'] },
  { name: 'shell', paths: ['app/shell/'] },
  { name: 'config and assets', paths: ['app/config.ts', 'app/env.d.ts', 'app/assets/'] },
  { name: 'protocol', paths: ['protocol/'] },
];

const SERVER_LAYERS: Layer[] = [
  TESTS('server'),
  { name: 'main', paths: ['server/main.ts'] },
  { name: 'start', paths: ['server/serve.ts', 'server/start.ts', 'server/listen.ts', 'server/open-addresses.ts', 'server/app-build.ts'] },
  { name: 'app', paths: ['server/app.ts'] },
  { name: 'admin commands', paths: ['server/admin/'] },
  { name: 'plugins and routes', paths: ['server/plugins/', 'server/routes/'] },
  { name: 'photos and demo seed', paths: ['server/photos/', 'server/demo/'] },
  { name: 'master data', paths: ['server/master-data/'] },
  { name: 'auth', paths: ['server/auth/'] },
  { name: 'http', paths: ['server/http/'] },
  { name: 'schemas', paths: ['server/schemas/'] },
  { name: 'reports', paths: ['server/activity/', 'server/inspection/'] },
  { name: 'db', paths: ['server/db/'] },
  { name: 'settings', paths: ['server/settings.ts', 'server/setting-defaults.ts', 'server/data-dir.ts', 'server/failure-line.ts', 'server/clock.ts'] },
  { name: 'shared with the app and the build', paths: ['protocol/', 'build-settings.ts', 'build-sources.ts', 'server/address-forms.ts'] },
];

// The build's plugins (what vite.config.ts uses) over the parts of the page they write, over the
// app and server modules the build reads (their own layers are checked with their programs).
const BUILD_LAYERS: Layer[] = [
  TESTS('build'),
  {
    name: 'plugins',
    paths: [
      'build/dev-proxy.ts',
      'build/first-screen.ts',
      'build/native-policy.ts',
      'build/page-pictures.ts',
      'build/precompress.ts',
      'build/screen-table.ts',
      'build/signed-in-chunk.ts',
    ],
  },
  { name: 'page parts', paths: ['build/page-links.ts', 'build/page-scripts.ts'] },
  { name: 'app and server', paths: ['app/', 'server/', 'protocol/', 'build-settings.ts', 'build-sources.ts'] },
];

export const PROGRAMS: Program[] = [
  { name: 'app', folders: ['app', 'protocol'], layers: APP_LAYERS },
  { name: 'server', folders: ['server', 'protocol'], layers: SERVER_LAYERS },
  { name: 'build', folders: ['build'], layers: BUILD_LAYERS },
];
