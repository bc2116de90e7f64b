-- Tenants, people, sign-in state and the master records every document refers to.
-- Times are local texts "yyyy-MM-ddTHH:mm:ss.SSS", so text order is time order.
-- Master tables are looked up by (company_uid, uid); a uid of another company is never found.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  name TEXT,
  full_name TEXT,
  address TEXT,
  contact TEXT,
  mobile TEXT
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  username TEXT,
  wechat TEXT,
  mobile TEXT,
  name TEXT,
  roles TEXT,
  login_at TEXT,
  password_hash TEXT,
  password_salt TEXT,
  UNIQUE (company_uid, uid)
);
-- sign-in is by user name alone, so a user name names one person across all companies
CREATE UNIQUE INDEX users_username ON users (username) WHERE username IS NOT NULL;
CREATE INDEX users_mobile ON users (mobile);
CREATE INDEX users_changed ON users (company_uid, updated_at);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- epoch milliseconds
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (company_uid, user_uid);

CREATE TABLE otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- epoch milliseconds
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX otps_phone ON otps (phone);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  name TEXT,
  contact TEXT,
  area TEXT,
  address TEXT,
  phone TEXT,
  mobile TEXT,
  weixin TEXT,
  person_in_charge_uid TEXT,
  UNIQUE (company_uid, uid)
);
CREATE INDEX customers_changed ON customers (company_uid, updated_at);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  barcode TEXT,
  name TEXT,
  category TEXT,
  sub_category TEXT,
  brand TEXT,
  manufacturer TEXT,
  spec_type INTEGER,
  spec_quantity REAL,
  spec_unit TEXT,
  spec2_quantity REAL,
  spec2_unit TEXT,
  inbound_price REAL,
  inbound_price_per_unit REAL,
  sell_price REAL,
  sell_price_per_unit REAL,
  retail_price REAL,
  retail_price_per_unit REAL,
  wholesale_price REAL,
  wholesale_price_per_unit REAL,
  UNIQUE (company_uid, uid)
);
CREATE INDEX products_changed ON products (company_uid, updated_at);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  name TEXT,
  address TEXT,
  phone TEXT,
  contact TEXT,
  mobile TEXT,
  wechat TEXT,
  UNIQUE (company_uid, uid)
);
CREATE INDEX suppliers_changed ON suppliers (company_uid, updated_at);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  sn TEXT,
  name TEXT,
  UNIQUE (company_uid, uid)
);
CREATE INDEX warehouses_changed ON warehouses (company_uid, updated_at);

CREATE TABLE master_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  company_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL CHECK (type IN ('category', 'unit')),
  parent_uid TEXT,
  name TEXT,
  UNIQUE (company_uid, uid)
);
CREATE INDEX master_data_changed ON master_data (company_uid, type, updated_at);
