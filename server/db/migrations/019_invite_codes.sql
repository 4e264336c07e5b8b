-- A customer's invitation links name them by a code of their own, made the first time they share one, so a
-- link tells nothing of how many customers there are and cannot be guessed from another's.
ALTER TABLE users ADD COLUMN invite_code TEXT;
CREATE UNIQUE INDEX users_invite_code ON users (invite_code);
