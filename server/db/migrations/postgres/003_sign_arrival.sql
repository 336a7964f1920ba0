-- A check-in kept on the phone without a network reaches the backend later: its time is the
-- time it was made, and the time it arrived is kept beside it, so staff see both.

ALTER TABLE signs ADD COLUMN arrival_time TEXT NOT NULL DEFAULT '';
UPDATE signs SET arrival_time = create_time;
