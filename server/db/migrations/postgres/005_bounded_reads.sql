-- Reads whose cost stays flat as the tables grow.

-- The word index also holds each title's characters (a one-character keyword is found through
-- the index, not by reading every title) and the ids of the info's columns (a search inside a
-- small column meets only that column's titles).
ALTER TABLE info_words ADD COLUMN chars TEXT NOT NULL DEFAULT '';
ALTER TABLE info_words ADD COLUMN cols TEXT NOT NULL DEFAULT '';
ALTER TABLE info_words ADD COLUMN chars_v tsvector GENERATED ALWAYS AS (array_to_tsvector(string_to_array(chars, ' '))) STORED;
ALTER TABLE info_words ADD COLUMN cols_v tsvector GENERATED ALWAYS AS (array_to_tsvector(string_to_array(cols, ' '))) STORED;
DROP INDEX info_words_search;
CREATE INDEX info_words_search ON info_words USING gin (words_v, chars_v, cols_v);

CREATE FUNCTION info_words_cols() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN NEW := OLD; END IF;
  UPDATE info_words SET cols = COALESCE((SELECT string_agg(column_id::text, ' ') FROM info_columns WHERE info_id = NEW.info_id), '')
  WHERE id = NEW.info_id;
  RETURN NULL;
END $$;
CREATE TRIGGER info_words_link AFTER INSERT OR DELETE ON info_columns FOR EACH ROW EXECUTE FUNCTION info_words_cols();

-- an info's links with their copy of the sort key and visibility: a filtered list checks and
-- orders the infos it starts from in this index alone, without reading the infos' rows
CREATE INDEX info_columns_keys ON info_columns(info_id, column_id, enable, end_time, top_seq, publish_time);
DROP INDEX info_columns_info;

-- the own mark lists, newest first, read from the index alone
CREATE INDEX marks_own ON marks(kind, user_id, create_time, info_id);
CREATE INDEX follows_own ON follows(user_id, create_time, followed_user_id);

-- A version per user and kind of mark that moves with every change of their marks (also the
-- ones a deleted info or account takes with it), so a built list stays valid until it moves.
CREATE TABLE mark_versions (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE FUNCTION marks_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN NEW := OLD; END IF;
  INSERT INTO mark_versions (user_id, kind, version) VALUES (NEW.user_id, NEW.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = mark_versions.version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER marks_version AFTER INSERT OR DELETE ON marks FOR EACH ROW EXECUTE FUNCTION marks_version();

CREATE FUNCTION follows_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN NEW := OLD; END IF;
  INSERT INTO mark_versions (user_id, kind, version) VALUES (NEW.user_id, 'follow', 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = mark_versions.version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_version AFTER INSERT OR DELETE ON follows FOR EACH ROW EXECUTE FUNCTION follows_version();

-- the moderators' list of waiting infos, newest first
CREATE INDEX infos_waiting ON infos(enable, create_time);

-- Replies kept for resent writes (the SQLite store makes this table at start).
CREATE TABLE idempotent_replies (
  account_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT,
  content_type TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, key)
);
CREATE INDEX idempotent_replies_created ON idempotent_replies (created_at);
CREATE INDEX idempotent_replies_account ON idempotent_replies (account_id, created_at);
