-- Reads whose cost stays flat as the tables grow.

-- The word index also holds each title's characters (a one-character keyword is found through
-- the index, not by reading every title) and the ids of the info's columns (a search inside a
-- small column meets only that column's titles). FTS5 tables take no new columns: the index is
-- made again, empty, and the backend fills it at start as it fills missing words.
DROP TRIGGER info_words_delete;
DROP TABLE info_words;
CREATE VIRTUAL TABLE info_words USING fts5(words, chars, cols, tokenize = 'unicode61');

CREATE TRIGGER info_words_delete AFTER DELETE ON infos BEGIN
  DELETE FROM info_words WHERE rowid = old.id;
END;

CREATE TRIGGER info_words_link AFTER INSERT ON info_columns BEGIN
  UPDATE info_words SET cols = (SELECT group_concat(column_id, ' ') FROM info_columns WHERE info_id = NEW.info_id)
  WHERE rowid = NEW.info_id;
END;

CREATE TRIGGER info_words_unlink AFTER DELETE ON info_columns BEGIN
  UPDATE info_words SET cols = COALESCE((SELECT group_concat(column_id, ' ') FROM info_columns WHERE info_id = OLD.info_id), '')
  WHERE rowid = OLD.info_id;
END;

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
) WITHOUT ROWID;

CREATE TRIGGER marks_version_add AFTER INSERT ON marks BEGIN
  INSERT INTO mark_versions (user_id, kind, version) VALUES (NEW.user_id, NEW.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER marks_version_remove AFTER DELETE ON marks BEGIN
  INSERT INTO mark_versions (user_id, kind, version) VALUES (OLD.user_id, OLD.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER follows_version_add AFTER INSERT ON follows BEGIN
  INSERT INTO mark_versions (user_id, kind, version) VALUES (NEW.user_id, 'follow', 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER follows_version_remove AFTER DELETE ON follows BEGIN
  INSERT INTO mark_versions (user_id, kind, version) VALUES (OLD.user_id, 'follow', 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET version = version + 1;
END;

-- the moderators' list of waiting infos, newest first
CREATE INDEX infos_waiting ON infos(enable, create_time);
