-- The reply of every write that came with an Idempotency-Key, so that a repeat of the same request
-- (a retry after a lost reply) gets the first reply instead of booking again.
CREATE TABLE request_keys (
  company_uid TEXT NOT NULL,
  request_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  -- the booked document's number, for the refusal of the same key with another body
  booked_sn TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (company_uid, request_key)
);
CREATE INDEX request_keys_by_age ON request_keys (created_ms);

CREATE INDEX receipts_by_supplier_sn ON receipts (company_uid, supplier_uid, sn);
