/**
 * The schema, one entry per version. A database records the number of entries it has applied in
 * `PRAGMA user_version`; entries are only ever appended.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE transport_companies (
    codigo INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE schools (
    codigo INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE company_schools (
    company_codigo INTEGER NOT NULL REFERENCES transport_companies (codigo),
    school_codigo INTEGER NOT NULL REFERENCES schools (codigo),
    position INTEGER NOT NULL,
    PRIMARY KEY (company_codigo, school_codigo)
  );
  CREATE TABLE users (
    codigo INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    school_codigo INTEGER REFERENCES schools (codigo),
    company_codigo INTEGER REFERENCES transport_companies (codigo),
    CHECK ((school_codigo IS NULL) <> (company_codigo IS NULL))
  );
  CREATE TABLE route_groups (
    codigo INTEGER PRIMARY KEY,
    school_codigo INTEGER NOT NULL REFERENCES schools (codigo),
    nombre TEXT NOT NULL
  );
  CREATE INDEX route_groups_by_school ON route_groups (school_codigo);
  CREATE TABLE students (
    codigo INTEGER PRIMARY KEY,
    school_codigo INTEGER NOT NULL REFERENCES schools (codigo),
    route_group_codigo INTEGER NOT NULL REFERENCES route_groups (codigo),
    nombre_completo TEXT NOT NULL
  );
  CREATE INDEX students_by_group ON students (route_group_codigo);
  CREATE TABLE guardians (
    codigo INTEGER PRIMARY KEY,
    usuario_codigo INTEGER NOT NULL UNIQUE,
    nombre_completo TEXT NOT NULL
  );
  CREATE TABLE guardian_students (
    guardian_codigo INTEGER NOT NULL REFERENCES guardians (codigo),
    student_codigo INTEGER NOT NULL REFERENCES students (codigo),
    PRIMARY KEY (student_codigo, guardian_codigo)
  );
  CREATE TABLE incident_types (
    codigo INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE incidents (
    codigo INTEGER PRIMARY KEY,
    school_codigo INTEGER NOT NULL REFERENCES schools (codigo),
    student_codigo INTEGER NOT NULL REFERENCES students (codigo),
    tipo_codigo INTEGER NOT NULL REFERENCES incident_types (codigo),
    mensaje TEXT NOT NULL,
    fecha TEXT NOT NULL
  );
  CREATE INDEX incidents_by_school ON incidents (school_codigo, fecha);
  -- Each run is kept as the JSON text the app receives, so that a day's answer is a join of texts.
  CREATE TABLE route_runs (
    id INTEGER PRIMARY KEY,
    school_codigo INTEGER NOT NULL REFERENCES schools (codigo),
    fecha TEXT NOT NULL,
    position INTEGER NOT NULL,
    route_codigo INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX route_runs_by_day ON route_runs (fecha, school_codigo, position);
  -- One row per sign-in: the device it came from and the SHA-256 of its access token.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_codigo INTEGER NOT NULL REFERENCES users (codigo),
    device_description TEXT NOT NULL,
    device_uid TEXT NOT NULL,
    token_fcm TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE notifications (
    codigo INTEGER PRIMARY KEY,
    sender_codigo INTEGER NOT NULL REFERENCES users (codigo),
    mensaje TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- Recipients are kept as sent: the guardians and groups they name may leave the directory later.
  CREATE TABLE notification_recipients (
    notification_codigo INTEGER NOT NULL REFERENCES notifications (codigo),
    position INTEGER NOT NULL,
    usuario_codigo INTEGER NOT NULL,
    PRIMARY KEY (notification_codigo, position)
  );
  CREATE TABLE notification_groups (
    notification_codigo INTEGER NOT NULL REFERENCES notifications (codigo),
    position INTEGER NOT NULL,
    route_group_codigo INTEGER NOT NULL,
    PRIMARY KEY (notification_codigo, position)
  );
  `,
  `
  -- The Idempotency-Key a message was sent with, per sender, and a digest of the body it came with:
  -- a retry of the same message is answered with the message stored, and a key is kept for a day.
  CREATE TABLE notification_keys (
    sender_codigo INTEGER NOT NULL REFERENCES users (codigo),
    idempotency_key TEXT NOT NULL,
    body_digest TEXT NOT NULL,
    notification_codigo INTEGER NOT NULL REFERENCES notifications (codigo),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (sender_codigo, idempotency_key)
  );
  CREATE INDEX notification_keys_by_age ON notification_keys (created_at);
  `,
];
