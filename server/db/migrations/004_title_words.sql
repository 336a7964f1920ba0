-- The words of each info's title (cut by the backend's segmenter), for the title search.
-- rowid is the info's id; the backend writes a row with each new info and fills missing ones at start.
CREATE VIRTUAL TABLE info_words USING fts5(words, tokenize = 'unicode61');

CREATE TRIGGER info_words_delete AFTER DELETE ON infos BEGIN
  DELETE FROM info_words WHERE rowid = old.id;
END;
