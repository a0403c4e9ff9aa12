CREATE INDEX articles_sublinea ON articles (sublinea);

-- Bumped by every change to what a catalogue answer is made of, from any connection, so that a
-- written answer can be kept until the catalogue changes.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER sublines_insert AFTER INSERT ON sublines BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER sublines_update AFTER UPDATE ON sublines BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER sublines_delete AFTER DELETE ON sublines BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER articles_insert AFTER INSERT ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER articles_update AFTER UPDATE ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER articles_delete AFTER DELETE ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER entries_insert AFTER INSERT ON catalogue_entries BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER entries_update AFTER UPDATE ON catalogue_entries BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER entries_delete AFTER DELETE ON catalogue_entries BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER prices_insert AFTER INSERT ON prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER prices_update AFTER UPDATE ON prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER prices_delete AFTER DELETE ON prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
