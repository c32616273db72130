-- Which instance holds a live stream of which user: an instance sending a web push learns
-- whether the app is open on any other. An instance's rows count while its beat is fresh, and
-- go with it when it is found gone. Unlogged: after a crash or a failover the set is empty
-- for a moment (a push may then reach an open app, which still shows it).
CREATE UNLOGGED TABLE live_instances (
  instance text PRIMARY KEY,
  beat_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNLOGGED TABLE live_presence (
  uid text NOT NULL,
  instance text NOT NULL REFERENCES live_instances (instance) ON DELETE CASCADE,
  PRIMARY KEY (uid, instance)
);

CREATE INDEX live_presence_instance ON live_presence (instance);
