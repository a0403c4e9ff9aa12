-- The key a client may send with an order, the same for every send of one attempt, so that a repeat
-- is answered with the order already stored. Keys are the client's own: unique per customer only.
ALTER TABLE orders ADD COLUMN envio TEXT;
CREATE UNIQUE INDEX orders_envio ON orders (customer_id, envio) WHERE envio IS NOT NULL;
