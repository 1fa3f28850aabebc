import { defineConfig } from 'vite';

// The server base address is fixed at build time; empty means "the origin the app was served from".
const apiBaseUrl = (process.env.API_BASE_URL ?? '').replace(/\/+$/, '');

export default defineConfig({
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
  },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a reference server started separately with `npm start`.
    proxy: { '/index.php': 'http://127.0.0.1:8080' },
  },
});
