-- Requests counted per limited route and client address, shared by every process of the service.
-- Times in milliseconds: a window is short and its remainder is answered to the client.
CREATE TABLE rate_limits (
  route TEXT NOT NULL,
  client TEXT NOT NULL,
  hits BIGINT NOT NULL,
  window_start BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (route, client)
);
CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);
