-- The codes the whole server sent within the last minute are counted on every send.
CREATE INDEX throttle_by_kind ON throttle (kind, at);
