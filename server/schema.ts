/*
 * Builds the service's SQLite database as a chain of SQL scripts, each wrapped in a function that
 * takes the open connection and executes the whole script. The first script creates the base
 * tables, and the later ones add columns, indexes and tables on top, so they work in list order
 * only. Rows that reference an account with ON DELETE CASCADE go when it is deleted, while
 * device_moves holds bare account numbers and outlives the accounts it names. Deleting a consult
 * only clears consult_id in promo_uses, so UNIQUE (code, account_id) still blocks a second use of
 * that code by the account.
 */
import type { Database } from './types';

// Each migration runs once, in order, inside its own transaction; its position + 1 becomes PRAGMA user_version.
// Append new migrations; never edit one that has shipped.
export type Migration = (db: Database) => void;

// Conventions: timestamps are ISO 8601 UTC texts (new Date().toISOString()), so they sort and compare as text;
// amounts are dollars as REAL; photos and card pictures are base64 JPEG text without a data: prefix.
const initial = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL CHECK (gender IN ('M', 'F')),
  birthdate TEXT NOT NULL CHECK (birthdate GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',            -- a state code, or 'NU' for outside the USA
  zip_code TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  preferred_pharmacy TEXT NOT NULL DEFAULT '',
  pharmacy_phone TEXT NOT NULL DEFAULT '',
  mailings INTEGER NOT NULL DEFAULT 0 CHECK (mailings IN (0, 1)),
  insurance_number TEXT NOT NULL DEFAULT '',
  insurance_front TEXT,
  insurance_back TEXT,
  created_at TEXT NOT NULL
);

-- id is the SHA-256 (hex) of the cookie value: a leaked database holds no usable session.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_seen TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_account ON sessions (account_id);
CREATE INDEX sessions_last_seen ON sessions (last_seen);

-- Keyed by the e-mail as typed, so guesses against unknown addresses are throttled too.
CREATE TABLE login_attempts (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  failed_count INTEGER NOT NULL DEFAULT 0 CHECK (failed_count >= 0),
  last_failed_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX password_resets_account ON password_resets (account_id);

-- tax_rate is a percentage of the consult price (7.25 means 7.25 %).
CREATE TABLE states (
  code TEXT PRIMARY KEY CHECK (length(code) = 2 AND code = upper(code)),
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL,
  insurance INTEGER NOT NULL DEFAULT 0 CHECK (insurance IN (0, 1)),
  tax_rate REAL NOT NULL DEFAULT 0 CHECK (tax_rate >= 0 AND tax_rate < 100)
);

CREATE TABLE countries (
  code TEXT PRIMARY KEY CHECK (length(code) = 2 AND code = upper(code)),
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

CREATE TABLE clinics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- bio_small and bio_medium are plain text (paragraphs separated by a blank line), escaped when a profile
-- fragment is built; picture is a path on this service.
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  picture TEXT NOT NULL,
  bio_small TEXT NOT NULL,
  bio_medium TEXT NOT NULL,
  autoselect INTEGER NOT NULL DEFAULT 0 CHECK (autoselect IN (0, 1))
);
CREATE INDEX doctors_clinic ON doctors (clinic_id);

CREATE TABLE doctor_licenses (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  state_code TEXT NOT NULL REFERENCES states (code),
  price REAL NOT NULL CHECK (price >= 0),
  PRIMARY KEY (doctor_id, state_code)
) WITHOUT ROWID;
CREATE INDEX doctor_licenses_state ON doctor_licenses (state_code);

-- A state participates exactly when some doctor holds a license there.
CREATE VIEW participating_states AS
  SELECT s.* FROM states s
  WHERE EXISTS (SELECT 1 FROM doctor_licenses l WHERE l.state_code = s.code);

-- type 'P': percentage is a percent; type 'F': percentage is a dollar amount. available counts uses left;
-- clinics is a comma-separated list of clinic ids ('' means any clinic).
CREATE TABLE promo_codes (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  type TEXT NOT NULL CHECK (type IN ('P', 'F')),
  percentage REAL NOT NULL CHECK (percentage >= 0),
  aid INTEGER NOT NULL DEFAULT 0 CHECK (aid IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  available INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  clinics TEXT NOT NULL DEFAULT ''
);

CREATE TABLE consults (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  doctor_id INTEGER REFERENCES doctors (id),
  state TEXT NOT NULL DEFAULT '',            -- where the patient is for this consult
  howlong TEXT NOT NULL,
  symptoms TEXT NOT NULL,
  allergies TEXT NOT NULL,
  fullname TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
  country TEXT NOT NULL,
  patient_state TEXT NOT NULL,               -- the patient's home state from the form
  created_at TEXT NOT NULL,
  status TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  promo_code TEXT,
  amount_total REAL CHECK (amount_total >= 0),
  diagnosis TEXT NOT NULL DEFAULT '',        -- HTML written by the doctor
  treatment TEXT NOT NULL DEFAULT '',        -- HTML written by the doctor
  signature TEXT NOT NULL DEFAULT '',
  video_path TEXT,
  disclaimer_consult INTEGER NOT NULL DEFAULT 0 CHECK (disclaimer_consult IN (0, 1)),
  disclaimer_accept INTEGER NOT NULL DEFAULT 0 CHECK (disclaimer_accept IN (0, 1)),
  disclaimer_accepted_at TEXT
);
CREATE INDEX consults_account ON consults (account_id, created_at);
CREATE INDEX consults_doctor ON consults (doctor_id);

CREATE TABLE consult_photos (
  consult_id INTEGER NOT NULL REFERENCES consults (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  data TEXT NOT NULL,
  PRIMARY KEY (consult_id, position)
) WITHOUT ROWID;

-- One row per use of a code by an account; consult_id is null when the use predates any consult record.
CREATE TABLE promo_uses (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL REFERENCES promo_codes (code) COLLATE NOCASE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  consult_id INTEGER REFERENCES consults (id) ON DELETE SET NULL,
  used_at TEXT NOT NULL,
  UNIQUE (code, account_id)
);
CREATE INDEX promo_uses_account ON promo_uses (account_id);

CREATE TABLE terms_acceptances (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  accepted_at TEXT NOT NULL
);
CREATE INDEX terms_acceptances_account ON terms_acceptances (account_id);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  consult_id INTEGER NOT NULL REFERENCES consults (id) ON DELETE CASCADE,
  asked_by TEXT NOT NULL CHECK (asked_by IN ('patient', 'doctor')),
  question TEXT NOT NULL,
  answer TEXT,
  asked_at TEXT NOT NULL,
  answered_at TEXT,
  CHECK ((answer IS NULL) = (answered_at IS NULL))
);
CREATE INDEX questions_consult ON questions (consult_id, asked_at);

-- Only the last four digits of a card are ever kept.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  consult_id INTEGER NOT NULL UNIQUE REFERENCES consults (id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('Credit Card', 'Aid Consult', '100 % Off')),
  amount REAL NOT NULL CHECK (amount >= 0),
  tax REAL NOT NULL DEFAULT 0 CHECK (tax >= 0),
  discount REAL NOT NULL DEFAULT 0 CHECK (discount >= 0),
  card_last4 TEXT CHECK (card_last4 GLOB '[0-9][0-9][0-9][0-9]'),
  card_holder TEXT,
  billing_address TEXT NOT NULL DEFAULT '',
  billing_city TEXT NOT NULL DEFAULT '',
  billing_state TEXT NOT NULL DEFAULT '',
  billing_zip TEXT NOT NULL DEFAULT '',
  billing_country TEXT NOT NULL DEFAULT '',
  billing_phone TEXT NOT NULL DEFAULT '',
  provider_code TEXT NOT NULL DEFAULT '',
  invoice INTEGER NOT NULL DEFAULT 0 CHECK (invoice IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  UNIQUE (account_id, device_token)
);
CREATE INDEX devices_token ON devices (device_token);

-- Server fragments the app shows as they come: 'quickstart' and 'terms'.
CREATE TABLE contents (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);
`;

// Who may move a device to another account: a device is released by the logout of the login that registered
// it, moves only by a registration proven to come from the device itself, and every move is kept.
const deviceOwnership = `
ALTER TABLE devices ADD COLUMN session_id TEXT;   -- the stored session id of the login that registered it

CREATE TABLE device_moves (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL,
  from_account INTEGER NOT NULL,
  to_account INTEGER NOT NULL,
  moved_at TEXT NOT NULL
);
CREATE INDEX device_moves_token ON device_moves (device_token);

-- The dev push channel's registrations and the hash of the browser cookie they were handed out with.
CREATE TABLE dev_push_registrations (
  registration_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX dev_push_registrations_secret ON dev_push_registrations (secret_hash);
`;

// The service's own settings, such as its Web Push key pair, made on its first start.
const serviceSettings = `
CREATE TABLE settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

// An unpaid consult belongs to the login that sent it: sending again from the same login (back from the order
// summary, or a new consult instead of paying) replaces it, so abandoned ones do not pile up in the list.
const unpaidPerLogin = `
ALTER TABLE consults ADD COLUMN session_id TEXT;   -- the stored session id of the login that sent it
CREATE INDEX consults_unpaid_session ON consults (account_id, session_id) WHERE paid = 0;
`;

// Mails the service would send besides password resets (those keep their token in password_resets), and the
// device a token stands for: a Web Push subscription is its push service's endpoint, whatever its JSON looks like.
const mails = `
ALTER TABLE devices ADD COLUMN device_key TEXT;
UPDATE devices SET device_key = coalesce(
  CASE WHEN json_valid(device_token) THEN json_extract(device_token, '$.endpoint') END, device_token);
CREATE INDEX devices_key ON devices (device_key);

CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mails_account ON mails (account_id);
`;

/**
 * The position is the version: initial at index 0 gives 1 and mails at index 4 gives 5, so
 * inserting or swapping entries would renumber databases already in use. deviceOwnership and mails
 * both alter the devices table made by initial. Device rows older than those scripts get a null
 * session_id, which no session's delete matches, and a device_key filled in by mails: a token
 * {"endpoint":"X"} gets X, while a token that is not JSON, or is JSON without an endpoint, keeps
 * its full text as key.
 */
export const migrations: readonly Migration[] = [
  (db) => db.exec(initial), (db) => db.exec(deviceOwnership), (db) => db.exec(serviceSettings), (db) => db.exec(unpaidPerLogin),
  (db) => db.exec(mails),
];
