-- Publishing: accounts and their sessions, every editable record with its state, versions and
-- history, and the uploaded pictures. The catalogue tables keep only what is live.
CREATE TABLE account (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'partner')),
  partner_id INTEGER,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_login_at TEXT);
-- The cookie holds a random token; only its hash is stored, so a copy of the database opens no session.
CREATE TABLE account_session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL);
CREATE INDEX account_session_account ON account_session (account_id);
CREATE TABLE account_log (
  id INTEGER PRIMARY KEY, at TEXT NOT NULL, action TEXT NOT NULL, email TEXT NOT NULL,
  actor_id INTEGER, actor_email TEXT, address TEXT);
-- Failed sign-ins per e-mail (whether or not an account has it), for the growing delay.
CREATE TABLE login_failure (
  email TEXT PRIMARY KEY COLLATE NOCASE, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL);

CREATE TABLE record (
  seq INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  id INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('draft', 'submitted', 'published', 'archived')),
  version INTEGER NOT NULL,
  data TEXT NOT NULL,
  live_data TEXT,
  live_version INTEGER,
  state_before_archive TEXT,
  note TEXT,
  position INTEGER,
  title TEXT NOT NULL,
  date_start TEXT,
  date_end TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by INTEGER,
  UNIQUE (kind, id));
CREATE INDEX record_kind_state ON record (kind, state, updated_at);
CREATE VIRTUAL TABLE record_title USING fts5(title, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE record_history (
  id INTEGER PRIMARY KEY, at TEXT NOT NULL, account_id INTEGER, account_email TEXT,
  kind TEXT NOT NULL, record_id INTEGER NOT NULL, action TEXT NOT NULL,
  state_before TEXT, state_after TEXT NOT NULL, version_before INTEGER, version_after INTEGER NOT NULL,
  before TEXT, after TEXT NOT NULL, note TEXT);
CREATE INDEX record_history_record ON record_history (kind, record_id, id);

CREATE TABLE picture (
  kind TEXT NOT NULL, id INTEGER NOT NULL, url TEXT NOT NULL, width INTEGER, height INTEGER,
  created_at INTEGER NOT NULL, created_by INTEGER, PRIMARY KEY (kind, id));

CREATE TABLE publishing_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
