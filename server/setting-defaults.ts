// The value of each setting when its environment variable is not set.

export const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: './data',
  TOKEN_TTL_HOURS: '12',
  UPLOAD_MAX_MB: '15',
  // The native shells load the app from these origins; the app served by this server is same-origin.
  CORS_ORIGINS: 'capacitor://localhost,https://localhost',
  DEMO_USER: 'operario',
  DEMO_PASSWORD: 'campo2026',
  IDLE_TIMEOUT_S: '60',
  REQUEST_TIMEOUT_S: '30',
  // No overall limit: an upload that keeps moving may take as long as it needs (nine photos of the
  // default UPLOAD_MAX_MB take about 74 min at 256 kbit/s); one that stalls is stopped by the body
  // rate rule, one that goes silent by IDLE_TIMEOUT_S.
  UPLOAD_TIMEOUT_S: '0',
  BODY_MIN_BYTES_PER_S: '1024',
  BODY_RATE_WINDOW_S: '30',
  LINGER_S: '30',
  UPLOADS_MAX: '40',
  // Carrier networks put many phones behind one address.
  UPLOADS_PER_ADDRESS: '20',
  // Those not yet signed in: a stranger holds no more than two, and a phone's credentials come after its photos.
  UPLOADS_ANONYMOUS_PER_ADDRESS: '2',
  UPLOAD_TEMP_MAX_MB: '200',
  FOTOS_HISTORIAL: '5',
  DISCO_MIN_LIBRE_MB: '512',
  // Each hash takes 64 MiB and a thread of the pool that file writes use too (4 threads by default).
  SIGNIN_HASHES: '2',
  SIGNIN_QUEUE: '50',
  SIGNIN_ADDRESS_FAILURES: '50',
  TRUST_PROXY: '',
} as const;

/** The demo user's password when DEMO_PASSWORD is not set: in the README, so for this machine only. */
export const BUILT_IN_DEMO_PASSWORD = DEFAULTS.DEMO_PASSWORD;
