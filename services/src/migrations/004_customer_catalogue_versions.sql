-- Each customer's catalogue answer is kept until something it is made of changes. A price or an entry
-- belongs to one customer, an article to the customers whose entries hold it: those changes reach only
-- them. A sub-line is shared by whole catalogues, so a change to one still moves the version of all.
-- `changes` counts every change; a customer's version is its value at that customer's last change, so
-- "which customers changed since N" is one read of a row per customer. (An index on the version would
-- be rewritten by every row a bulk load writes, and slow it by half.)
ALTER TABLE catalogue_version ADD COLUMN changes INTEGER NOT NULL DEFAULT 0;

CREATE TABLE customer_catalogue_versions (
  customer_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
-- Which customers carry an article, for the triggers on articles.
CREATE INDEX catalogue_entries_article ON catalogue_entries (clave_articulo);

DROP TRIGGER articles_insert;
DROP TRIGGER articles_update;
DROP TRIGGER articles_delete;
DROP TRIGGER entries_insert;
DROP TRIGGER entries_update;
DROP TRIGGER entries_delete;
DROP TRIGGER prices_insert;
DROP TRIGGER prices_update;
DROP TRIGGER prices_delete;
DROP TRIGGER sublines_insert;
DROP TRIGGER sublines_update;
DROP TRIGGER sublines_delete;

-- Every customer has a row, so that a change only has to update it.
INSERT INTO customer_catalogue_versions (customer_id, version) SELECT id, 0 FROM customers;
-- No conflict is possible here, so no conflict policy of the statement that fires it (INSERT OR
-- REPLACE...) can turn it into an error.
CREATE TRIGGER customers_catalogue_version AFTER INSERT ON customers BEGIN
  INSERT INTO customer_catalogue_versions (customer_id, version)
    SELECT NEW.id, 0 WHERE NOT EXISTS (SELECT 1 FROM customer_catalogue_versions WHERE customer_id = NEW.id);
END;

CREATE TRIGGER sublines_insert AFTER INSERT ON sublines BEGIN
  UPDATE catalogue_version SET version = version + 1, changes = changes + 1;
END;
CREATE TRIGGER sublines_update AFTER UPDATE ON sublines BEGIN
  UPDATE catalogue_version SET version = version + 1, changes = changes + 1;
END;
CREATE TRIGGER sublines_delete AFTER DELETE ON sublines BEGIN
  UPDATE catalogue_version SET version = version + 1, changes = changes + 1;
END;

CREATE TRIGGER articles_insert AFTER INSERT ON articles BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id IN (SELECT customer_id FROM catalogue_entries WHERE clave_articulo = NEW.clave_articulo);
END;
CREATE TRIGGER articles_update AFTER UPDATE ON articles BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id IN (SELECT customer_id FROM catalogue_entries WHERE clave_articulo IN (OLD.clave_articulo, NEW.clave_articulo));
END;
CREATE TRIGGER articles_delete AFTER DELETE ON articles BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id IN (SELECT customer_id FROM catalogue_entries WHERE clave_articulo = OLD.clave_articulo);
END;

CREATE TRIGGER entries_insert AFTER INSERT ON catalogue_entries BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id = NEW.customer_id;
END;
CREATE TRIGGER entries_update AFTER UPDATE ON catalogue_entries BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id IN (OLD.customer_id, NEW.customer_id);
END;
CREATE TRIGGER entries_delete AFTER DELETE ON catalogue_entries BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id = OLD.customer_id;
END;

CREATE TRIGGER prices_insert AFTER INSERT ON prices BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id = NEW.customer_id;
END;
CREATE TRIGGER prices_update AFTER UPDATE ON prices BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id IN (OLD.customer_id, NEW.customer_id);
END;
CREATE TRIGGER prices_delete AFTER DELETE ON prices BEGIN
  UPDATE catalogue_version SET changes = changes + 1;
  UPDATE customer_catalogue_versions SET version = (SELECT changes FROM catalogue_version WHERE id = 1)
   WHERE customer_id = OLD.customer_id;
END;
