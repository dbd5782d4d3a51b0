-- Sign-in throttling by address and account pair, by address, and by account (see
-- publishing/accounts.ts); the old per-e-mail counts are not carried over.
CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_failure INTEGER NOT NULL, locked_until INTEGER NOT NULL);
DROP TABLE login_failure;

-- The name staff are shown by to partners, instead of their e-mail address.
ALTER TABLE account ADD COLUMN display_name TEXT;
