-- The words of each info's title (cut by the backend's segmenter), for the title search.
-- The backend writes a row with each new info and fills missing ones at start.
CREATE TABLE info_words (
  id INTEGER PRIMARY KEY REFERENCES infos(id) ON DELETE CASCADE,
  words TEXT NOT NULL DEFAULT '',
  -- the words taken as they are (the backend cut them), one lexeme each
  words_v tsvector GENERATED ALWAYS AS (array_to_tsvector(string_to_array(words, ' '))) STORED
);
CREATE INDEX info_words_search ON info_words USING gin (words_v);
