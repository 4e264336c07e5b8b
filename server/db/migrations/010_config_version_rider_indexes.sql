-- What lets the server keep its configuration in memory, and what the rider simulator looks up.

-- Bumped by every change to a configuration table, by this server or by an operator's own connection, so
-- the server's cached settings, prices and option lists are dropped when, and only when, one changes.
CREATE TABLE config_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO config_version (id, version) VALUES (1, 0);

CREATE TRIGGER settings_changed_ins AFTER INSERT ON settings BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER settings_changed_upd AFTER UPDATE ON settings BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER settings_changed_del AFTER DELETE ON settings BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER pricing_changed_ins AFTER INSERT ON pricing BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER pricing_changed_upd AFTER UPDATE ON pricing BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER pricing_changed_del AFTER DELETE ON pricing BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER options_changed_ins AFTER INSERT ON order_options BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER options_changed_upd AFTER UPDATE ON order_options BEGIN UPDATE config_version SET version = version + 1; END;
CREATE TRIGGER options_changed_del AFTER DELETE ON order_options BEGIN UPDATE config_version SET version = version + 1; END;

-- A delivery that can no longer move (its order was cancelled) leaves the simulator's rounds for good.
ALTER TABLE order_riders ADD COLUMN cancelled_at INTEGER;
UPDATE order_riders SET cancelled_at = (SELECT updated_at FROM orders WHERE orders.id = order_riders.order_id)
  WHERE order_id IN (SELECT id FROM orders WHERE status = 6 OR deleted = 1);

-- A round asks only for the deliveries whose next step is due: one range per step, newest left unread.
DROP INDEX order_riders_step;
CREATE INDEX order_riders_offered ON order_riders (rewait, offered_at) WHERE step <= 1 AND cancelled_at IS NULL;
CREATE INDEX order_riders_taken ON order_riders (taken_at) WHERE step = 2 AND cancelled_at IS NULL;
CREATE INDEX order_riders_picked ON order_riders (picked_at) WHERE step = 3 AND cancelled_at IS NULL;

-- Paid orders waiting for a rider, for the catch-up when the simulator starts.
CREATE INDEX orders_waiting ON orders (id) WHERE status = 2 AND is_pay = 1 AND deleted = 0;
