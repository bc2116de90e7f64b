-- Sales orders, receipts, stock batches and their movements.
-- Money columns ending in _fen are integer fen; quantities ending in _milli are integer thousandths.
-- base_milli columns count the product's smallest unit, so stock sums stay exact whatever unit a line used.

CREATE TABLE ledger_counters (
  company_uid TEXT NOT NULL,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (company_uid, name)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL CHECK (kind IN ('wholesale', 'retail')),
  sn TEXT NOT NULL,
  order_time TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  delivery_address TEXT,
  remark TEXT,
  created_by TEXT,
  person_in_charge_uid TEXT,
  customer_uid TEXT,
  warehouse_uid TEXT,
  -- cached from the lines and payments by the one amount rule, so lists need no joins
  total_fen INTEGER NOT NULL DEFAULT 0,
  delivered_fen INTEGER NOT NULL DEFAULT 0,
  cost_fen INTEGER NOT NULL DEFAULT 0,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  return_fen INTEGER NOT NULL DEFAULT 0,
  unpaid_fen INTEGER NOT NULL DEFAULT 0,
  open_lines INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_uid, uid)
);
CREATE INDEX orders_by_date ON orders (company_uid, kind, delivery_date);
CREATE INDEX orders_by_customer ON orders (company_uid, customer_uid);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  order_uid TEXT NOT NULL,
  product_uid TEXT NOT NULL,
  unit TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  is_story_sale INTEGER,
  rejected INTEGER,
  delivered_milli INTEGER NOT NULL DEFAULT 0,
  returned_milli INTEGER NOT NULL DEFAULT 0,
  -- cost of what is still with the customer (booked out minus put back)
  cost_fen INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_uid, uid)
);
CREATE INDEX order_items_by_order ON order_items (order_id);
CREATE INDEX order_items_by_product ON order_items (company_uid, product_uid);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_uid TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  amount_fen INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  created_by TEXT,
  cancelled_at TEXT
);
CREATE INDEX payments_by_order ON payments (order_id);

CREATE TABLE receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  sn TEXT NOT NULL,
  receipt_date TEXT NOT NULL,
  sub_total_fen INTEGER NOT NULL,
  other_fees_fen INTEGER NOT NULL,
  fees_allocation_type INTEGER,
  supplier_uid TEXT NOT NULL,
  warehouse_uid TEXT NOT NULL,
  created_by TEXT,
  UNIQUE (company_uid, uid)
);
CREATE INDEX receipts_by_date ON receipts (company_uid, receipt_date);

CREATE TABLE inventory (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  batch_no TEXT NOT NULL,
  unit TEXT NOT NULL,
  type_of_unit INTEGER NOT NULL,
  spec_type INTEGER,
  purchase_milli INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  sub_total_fen INTEGER NOT NULL,
  other_fees_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  -- what is still in the batch, in the product's smallest unit, and what it cost
  base_milli INTEGER NOT NULL CHECK (base_milli >= 0),
  value_fen INTEGER NOT NULL CHECK (value_fen >= 0),
  manufacture_date TEXT,
  expiration_date TEXT,
  product_uid TEXT NOT NULL,
  supplier_uid TEXT,
  warehouse_uid TEXT NOT NULL,
  UNIQUE (company_uid, uid)
);
CREATE INDEX inventory_fifo ON inventory (company_uid, product_uid, warehouse_uid, id);

CREATE TABLE receipt_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  receipt_id INTEGER NOT NULL REFERENCES receipts (id),
  receipt_uid TEXT NOT NULL,
  inventory_id INTEGER NOT NULL REFERENCES inventory (id),
  batch_no TEXT NOT NULL,
  unit TEXT NOT NULL,
  purchase_milli INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  sub_total_fen INTEGER NOT NULL,
  other_fees_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  manufacture_date TEXT,
  expiration_date TEXT,
  number_of_packages INTEGER,
  product_uid TEXT NOT NULL,
  warehouse_uid TEXT NOT NULL,
  supplier_uid TEXT NOT NULL,
  UNIQUE (company_uid, uid)
);
CREATE INDEX receipt_items_by_receipt ON receipt_items (receipt_id);

CREATE TABLE inbound_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_uid TEXT,
  inventory_id INTEGER NOT NULL REFERENCES inventory (id),
  inventory_uid TEXT NOT NULL,
  unit TEXT NOT NULL,
  type_of_unit INTEGER NOT NULL,
  quantity_milli INTEGER NOT NULL,
  base_milli INTEGER NOT NULL,
  cost_fen INTEGER NOT NULL,
  inbound_type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  supplier_uid TEXT,
  product_uid TEXT NOT NULL
);
CREATE INDEX inbound_records_by_time ON inbound_records (company_uid, created_at);

CREATE TABLE outbound_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fifo INTEGER NOT NULL,
  item_uid TEXT,
  order_item_id INTEGER REFERENCES order_items (id),
  inventory_id INTEGER NOT NULL REFERENCES inventory (id),
  inventory_uid TEXT NOT NULL,
  unit TEXT NOT NULL,
  type_of_unit INTEGER NOT NULL,
  quantity_milli INTEGER NOT NULL,
  base_milli INTEGER NOT NULL,
  cost_fen INTEGER NOT NULL,
  -- how much of this movement a customer has since sent back
  returned_base_milli INTEGER NOT NULL DEFAULT 0,
  returned_cost_fen INTEGER NOT NULL DEFAULT 0,
  outbound_type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  customer_uid TEXT,
  product_uid TEXT NOT NULL
);
CREATE INDEX outbound_records_by_time ON outbound_records (company_uid, created_at);
CREATE INDEX outbound_records_by_item ON outbound_records (order_item_id);
