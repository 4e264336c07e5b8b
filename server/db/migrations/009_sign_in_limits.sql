-- What the sign-in limits count. A new code replaces a number's row in sms_codes, so the counts that must
-- outlive it live here, one row per event, kept a little over a day.

-- Every code texted: the daily cap per number counts them.
CREATE TABLE sms_code_sends (
  phone   TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_code_sends_phone ON sms_code_sends (phone, sent_at);
CREATE INDEX sms_code_sends_at ON sms_code_sends (sent_at);

-- Every wrong code tried against a number, whichever code it had: guesses add up across new codes.
CREATE TABLE sms_code_misses (
  phone     TEXT NOT NULL,
  missed_at INTEGER NOT NULL
);
CREATE INDEX sms_code_misses_phone ON sms_code_misses (phone, missed_at);
CREATE INDEX sms_code_misses_at ON sms_code_misses (missed_at);

-- Sessions end after a time without use; sessions from before this count as used when they were made.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_last_used ON sessions (last_used_at);
