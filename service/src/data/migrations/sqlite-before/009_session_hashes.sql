-- Sessions are kept by the SHA-256 of their token only, so a copy of the database opens no session.
-- The tokens issued before cannot be hashed here: those members sign in again.
DELETE FROM sessions;
ALTER TABLE sessions RENAME COLUMN token TO token_hash;
CREATE INDEX sessions_expires ON sessions(expires);
