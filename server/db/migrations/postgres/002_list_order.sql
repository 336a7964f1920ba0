-- Column lists read in the order an index serves: each link of an info to a column carries
-- the info's sort key and visibility, kept in step by triggers, and each column keeps the
-- number of its enabled infos, so a page neither sorts nor counts the whole column.

ALTER TABLE info_columns ADD COLUMN enable INTEGER NOT NULL DEFAULT 0;
ALTER TABLE info_columns ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE info_columns ADD COLUMN top_seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE info_columns ADD COLUMN publish_time TEXT NOT NULL DEFAULT '';
ALTER TABLE info_columns ADD COLUMN end_time TEXT;

CREATE TABLE column_counts (
  column_id INTEGER PRIMARY KEY REFERENCES columns(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0
);

-- pinned first (higher top_seq first), then newest; read backwards for the DESC order
CREATE INDEX info_columns_order ON info_columns(column_id, enable, pinned, top_seq, publish_time, info_id, end_time);
-- the few enabled infos with an end date, to take the expired ones off the kept count
CREATE INDEX info_columns_ending ON info_columns(column_id, end_time) WHERE enable = 1 AND end_time IS NOT NULL;

-- a new link takes its info's sort key before it is written
CREATE FUNCTION info_columns_fill() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT i.enable, (i.top_seq <> 0)::int, i.top_seq, i.publish_time, i.end_time
    INTO NEW.enable, NEW.pinned, NEW.top_seq, NEW.publish_time, NEW.end_time
    FROM infos i WHERE i.id = NEW.info_id;
  IF NEW.enable <> 0 THEN
    INSERT INTO column_counts (column_id, enabled) VALUES (NEW.column_id, NEW.enable)
      ON CONFLICT (column_id) DO UPDATE SET enabled = column_counts.enabled + EXCLUDED.enabled;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER info_columns_fill BEFORE INSERT ON info_columns FOR EACH ROW EXECUTE FUNCTION info_columns_fill();

CREATE FUNCTION info_columns_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO column_counts (column_id, enabled) VALUES (NEW.column_id, NEW.enable - OLD.enable)
    ON CONFLICT (column_id) DO UPDATE SET enabled = column_counts.enabled + EXCLUDED.enabled;
  RETURN NULL;
END $$;
CREATE TRIGGER info_columns_count AFTER UPDATE OF enable ON info_columns
  FOR EACH ROW WHEN (NEW.enable <> OLD.enable) EXECUTE FUNCTION info_columns_count();

CREATE FUNCTION info_columns_uncount() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE column_counts SET enabled = enabled - OLD.enable WHERE column_id = OLD.column_id;
  RETURN NULL;
END $$;
CREATE TRIGGER info_columns_uncount AFTER DELETE ON info_columns
  FOR EACH ROW WHEN (OLD.enable <> 0) EXECUTE FUNCTION info_columns_uncount();

CREATE FUNCTION infos_sort_key() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE info_columns SET enable = NEW.enable, pinned = (NEW.top_seq <> 0)::int, top_seq = NEW.top_seq,
    publish_time = NEW.publish_time, end_time = NEW.end_time
  WHERE info_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER infos_sort_key AFTER UPDATE OF enable, top_seq, publish_time, end_time ON infos
  FOR EACH ROW EXECUTE FUNCTION infos_sort_key();

-- an info's approved-comment count reads only the approved ones, not every waiting answer
CREATE INDEX comments_info_enable ON comments(info_id, enable);
