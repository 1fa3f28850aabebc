// The tables as the first numbered schema made them; the migrations change them from there.
// Dates are kept as 'YYYY-MM-DD' text, instants as milliseconds since 1970 UTC.
export const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  login TEXT NOT NULL UNIQUE,          -- lower-cased name: sign-in ignores case
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,         -- SHA-256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  plate TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS pdts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  ref TEXT NOT NULL,
  title TEXT NOT NULL,
  date_start TEXT NOT NULL,
  date_end TEXT
);
-- The list operations read these in these orders: the index answers them without a sort.
CREATE INDEX IF NOT EXISTS pdts_of_owner ON pdts(owner_id, date_start, id);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  pdt_id INTEGER NOT NULL REFERENCES pdts(id),
  ref TEXT NOT NULL,
  label TEXT NOT NULL,
  date_start TEXT NOT NULL,
  date_close TEXT
);
CREATE INDEX IF NOT EXISTS activities_of_pdt ON activities(pdt_id, date_start, id);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  ref TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS topics_of_activity ON topics(activity_id, id);
CREATE TABLE IF NOT EXISTS workers (
  id INTEGER PRIMARY KEY,
  pdt_id INTEGER NOT NULL REFERENCES pdts(id),
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  job TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS workers_of_pdt ON workers(pdt_id, lastname, firstname, id);
CREATE TABLE IF NOT EXISTS tools (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  ref TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tools_of_activity ON tools(activity_id, ref, id);
CREATE TABLE IF NOT EXISTS machines (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  ref TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS machines_of_activity ON machines(activity_id, ref, id);

CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  mileage INTEGER NOT NULL,
  date TEXT NOT NULL,
  observations TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  created_day TEXT NOT NULL            -- server's local date of saving
);
CREATE INDEX IF NOT EXISTS inspections_by_day ON inspections(user_id, created_day);
CREATE TABLE IF NOT EXISTS inspection_items (
  inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  rating TEXT NOT NULL CHECK (rating IN ('bueno', 'regular', 'malo', 'noaplica')),
  PRIMARY KEY (inspection_id, item)
);

CREATE TABLE IF NOT EXISTS activity_reports (
  activity_id INTEGER PRIMARY KEY REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  tiempo INTEGER NOT NULL,
  ntarjetasseguro INTEGER NOT NULL,
  accidente INTEGER NOT NULL,
  incidente INTEGER NOT NULL,
  cantidadprogramada INTEGER NOT NULL,
  cantidadejecutada INTEGER NOT NULL,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  asp_hseq TEXT NOT NULL,
  obsgencontratista TEXT NOT NULL,
  obsgestoria TEXT NOT NULL,
  estado INTEGER NOT NULL CHECK (estado IN (0, 1)),
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activity_workers (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  minutes INTEGER NOT NULL,
  PRIMARY KEY (activity_id, worker_id)
);
CREATE TABLE IF NOT EXISTS activity_tools (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  tool_id INTEGER NOT NULL REFERENCES tools(id),
  PRIMARY KEY (activity_id, tool_id)
);
CREATE TABLE IF NOT EXISTS activity_machines (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  machine_id INTEGER NOT NULL REFERENCES machines(id),
  PRIMARY KEY (activity_id, machine_id)
);
CREATE TABLE IF NOT EXISTS photos (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 9),
  phase TEXT NOT NULL CHECK (phase IN ('antes', 'durante', 'despues')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stored_name TEXT NOT NULL,           -- made by the server, relative to the photos folder
  bytes INTEGER NOT NULL,
  name TEXT NOT NULL,                  -- the descriptor as the device sent it
  size INTEGER NOT NULL,
  type TEXT NOT NULL,
  device_path TEXT NOT NULL,
  last_modified INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, position)
);
-- Every part of an activity report as it was received, never removed and never changed but to
-- say when a photo set's files were removed; the tables above hold the current state, what the
-- last send says. contents is the part as JSON, with the stored file names for photos;
-- fingerprint is a hash of what was sent, to know a resend.
CREATE TABLE IF NOT EXISTS activity_sends (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  part TEXT NOT NULL CHECK (part IN ('report', 'workers', 'tools', 'machines', 'photos')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  contents TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  files_removed_at INTEGER             -- a photo set's: when its files went, past FOTOS_HISTORIAL
);
CREATE INDEX IF NOT EXISTS activity_sends_of_part ON activity_sends(activity_id, part, id);
`;
