// Schema of the portal database. Each entry of MIGRATIONS moves the database one version up; the
// applied version is kept in SQLite's user_version, so a started server brings any older data folder
// up to date and never runs a step twice. Append new steps; never edit a step that has shipped.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE centres (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    city          TEXT NOT NULL,
    address       TEXT NOT NULL DEFAULT '',
    head_name     TEXT NOT NULL DEFAULT '',
    head_phone    TEXT NOT NULL DEFAULT '',
    head_photo    TEXT NOT NULL DEFAULT '',
    -- 1 while the centre's internet connection (and so its camera) is down
    camera_down   INTEGER NOT NULL DEFAULT 0 CHECK (camera_down IN (0, 1))
  );

  CREATE TABLE rooms (
    id         INTEGER PRIMARY KEY,
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    name       TEXT NOT NULL
  );

  CREATE TABLE teachers (
    id         INTEGER PRIMARY KEY,
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    room_id    INTEGER REFERENCES rooms(id),
    name       TEXT NOT NULL,
    role       TEXT NOT NULL DEFAULT 'Teacher',
    photo      TEXT NOT NULL DEFAULT ''
  );

  -- One row per person. A parent signs in with the phone or the e-mail address of this row.
  CREATE TABLE parents (
    id            INTEGER PRIMARY KEY,
    role          TEXT NOT NULL CHECK (role IN ('Mother', 'Father')),
    name          TEXT NOT NULL,
    phone         TEXT UNIQUE,
    email         TEXT UNIQUE COLLATE NOCASE,
    photo         TEXT NOT NULL DEFAULT '',
    photo_status  TEXT NOT NULL DEFAULT 'Inactive',
    web_token     TEXT NOT NULL DEFAULT '',
    arn           TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE children (
    id              INTEGER PRIMARY KEY,
    centre_id       INTEGER NOT NULL REFERENCES centres(id),
    room_id         INTEGER NOT NULL REFERENCES rooms(id),
    mother_id       INTEGER REFERENCES parents(id),
    father_id       INTEGER REFERENCES parents(id),
    name            TEXT NOT NULL,
    last_name       TEXT NOT NULL DEFAULT '',
    date_of_birth   TEXT NOT NULL,
    admission_type  TEXT NOT NULL,
    admission_date  TEXT NOT NULL,
    programme       TEXT NOT NULL,
    photo           TEXT NOT NULL DEFAULT '',
    photo_status    TEXT NOT NULL DEFAULT 'Inactive',
    pause_state     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX children_mother ON children(mother_id);
  CREATE INDEX children_father ON children(father_id);

  -- Door access PIN of one parent for one child's centre.
  CREATE TABLE door_pins (
    parent_id  INTEGER NOT NULL REFERENCES parents(id),
    child_id   INTEGER NOT NULL REFERENCES children(id),
    pin        TEXT NOT NULL,
    PRIMARY KEY (parent_id, child_id)
  );

  -- One-time codes. Only a keyed hash of the code is kept; the client holds the signed challenge
  -- that names the row. verified_at marks the row as a completed sign-in, which the daily reload of
  -- that parent may present again until the token lifetime has passed.
  CREATE TABLE otp_codes (
    id           INTEGER PRIMARY KEY,
    parent_id    INTEGER NOT NULL REFERENCES parents(id),
    channel      TEXT NOT NULL CHECK (channel IN ('phone', 'email')),
    address      TEXT NOT NULL,
    code_hash    TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    attempts     INTEGER NOT NULL DEFAULT 0,
    verified_at  INTEGER
  );
  CREATE INDEX otp_codes_address ON otp_codes(address, created_at);

  -- Access tokens: sha256 of the token text, one row per (parent, child) and issue.
  CREATE TABLE access_tokens (
    id          INTEGER PRIMARY KEY,
    token_hash  TEXT NOT NULL UNIQUE,
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    child_id    INTEGER NOT NULL REFERENCES children(id),
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);

  CREATE TABLE blog_posts (
    id            INTEGER PRIMARY KEY,
    title         TEXT NOT NULL,
    excerpt_html  TEXT NOT NULL,
    picture       TEXT NOT NULL DEFAULT '',
    published_on  TEXT NOT NULL
  );

  -- Outdoor events of a centre and each parent's consent for each child.
  CREATE TABLE centre_events (
    id          INTEGER PRIMARY KEY,
    centre_id   INTEGER NOT NULL REFERENCES centres(id),
    title       TEXT NOT NULL,
    details     TEXT NOT NULL DEFAULT '',
    event_date  TEXT NOT NULL,
    created_on  TEXT NOT NULL,
    status      TEXT NOT NULL DEFAULT 'Scheduled'
  );
  CREATE TABLE event_consents (
    event_id    INTEGER NOT NULL REFERENCES centre_events(id),
    child_id    INTEGER NOT NULL REFERENCES children(id),
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    status      TEXT NOT NULL CHECK (status IN ('Authorized', 'Denied')),
    decided_at  INTEGER NOT NULL,
    PRIMARY KEY (event_id, child_id, parent_id)
  );

  -- Feedback surveys (centre_id NULL: every centre) and the answers received.
  CREATE TABLE surveys (
    id         INTEGER PRIMARY KEY,
    centre_id  INTEGER REFERENCES centres(id),
    title      TEXT NOT NULL,
    opens_on   TEXT NOT NULL,
    closes_on  TEXT NOT NULL
  );
  CREATE TABLE survey_answers (
    survey_id     INTEGER NOT NULL REFERENCES surveys(id),
    child_id      INTEGER NOT NULL REFERENCES children(id),
    parent_id     INTEGER NOT NULL REFERENCES parents(id),
    submitted_at  INTEGER NOT NULL,
    PRIMARY KEY (survey_id, child_id, parent_id)
  );

  -- Small key/value facts about the database itself (when it was seeded, ...).
  CREATE TABLE meta (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
  `,
  // The child's feed and the conversation with the centre.
  `
  CREATE TABLE feed_entries (
    id        INTEGER PRIMARY KEY,
    child_id  INTEGER NOT NULL REFERENCES children(id),
    type      TEXT NOT NULL,
    text      TEXT NOT NULL DEFAULT '',
    -- file name in the feed picture folder (entries of type Image)
    picture   TEXT NOT NULL DEFAULT '',
    at        INTEGER NOT NULL
  );
  CREATE INDEX feed_entries_child ON feed_entries(child_id, at DESC, id DESC);

  CREATE TABLE conversation_messages (
    id         INTEGER PRIMARY KEY,
    child_id   INTEGER NOT NULL REFERENCES children(id),
    who        TEXT NOT NULL CHECK (who IN ('teacher', 'parent')),
    -- the writing parent; NULL for the centre
    parent_id  INTEGER REFERENCES parents(id),
    type       TEXT NOT NULL CHECK (type IN ('Message', 'Image')),
    text       TEXT NOT NULL DEFAULT '',
    picture    TEXT NOT NULL DEFAULT '',
    at         INTEGER NOT NULL
  );
  CREATE INDEX conversation_child ON conversation_messages(child_id, at DESC, id DESC);
  `,
  // Push: registrations issued by the local push service (digest only) and the devices that
  // parents saved for a child.
  `
  CREATE TABLE push_registrations (
    token_hash    TEXT PRIMARY KEY,
    created_at    INTEGER NOT NULL,
    last_seen_at  INTEGER NOT NULL
  );
  CREATE TABLE push_devices (
    parent_id     INTEGER NOT NULL REFERENCES parents(id),
    child_id      INTEGER NOT NULL REFERENCES children(id),
    token_hash    TEXT NOT NULL,
    kind          TEXT NOT NULL CHECK (kind IN ('web', 'phone')),
    email         TEXT NOT NULL DEFAULT '',
    platform      TEXT NOT NULL DEFAULT '',
    web           TEXT NOT NULL DEFAULT '',
    app_version   TEXT NOT NULL DEFAULT '',
    device_model  TEXT NOT NULL DEFAULT '',
    device_os     TEXT NOT NULL DEFAULT '',
    saved_at      INTEGER NOT NULL,
    PRIMARY KEY (parent_id, child_id, token_hash)
  );
  CREATE INDEX push_devices_child ON push_devices(child_id);
  CREATE INDEX push_devices_token ON push_devices(token_hash);
  `,
  // Confirmations by one-time code that allow one sensitive change of the parent's own records.
  `
  CREATE TABLE change_confirmations (
    parent_id     INTEGER PRIMARY KEY REFERENCES parents(id),
    confirmed_at  INTEGER NOT NULL
  );
  `,
  // One marker per demo feature seed that has run (see demo/seed.ts). A folder seeded by an older
  // server was seeded as a whole: its family counts as seeded, and its feed when it has one, so only
  // the features it lacks are added.
  `
  CREATE TABLE seed_markers (
    name       TEXT PRIMARY KEY,
    -- the UTC day the seed ran, from which its dates are counted
    seeded_on  TEXT NOT NULL
  );
  INSERT INTO seed_markers (name, seeded_on) SELECT 'family', value FROM meta WHERE key = 'seeded_on';
  INSERT INTO seed_markers (name, seeded_on)
    SELECT 'feed', value FROM meta WHERE key = 'seeded_on' AND EXISTS (SELECT 1 FROM feed_entries);
  `,
  // Sign-in sessions, one per device sign-in: the codes a device asked for and the tokens it was
  // given belong to its session, which a reload renews and a logout or a change of the sign-in
  // phone or e-mail ends. Each sign-in verified before sessions existed becomes a session of its
  // own (same id as its code row), so devices signed in then keep their daily reload.
  `
  CREATE TABLE signin_sessions (
    id          INTEGER PRIMARY KEY,
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    started_at  INTEGER NOT NULL,
    renewed_at  INTEGER NOT NULL,
    ended_at    INTEGER
  );
  CREATE INDEX signin_sessions_parent ON signin_sessions(parent_id);
  ALTER TABLE otp_codes ADD COLUMN session_id INTEGER REFERENCES signin_sessions(id);
  ALTER TABLE access_tokens ADD COLUMN session_id INTEGER REFERENCES signin_sessions(id);
  CREATE INDEX otp_codes_session ON otp_codes(session_id);
  CREATE INDEX access_tokens_session ON access_tokens(session_id);
  INSERT INTO signin_sessions (id, parent_id, started_at, renewed_at)
    SELECT id, parent_id, verified_at, verified_at FROM otp_codes WHERE verified_at IS NOT NULL;
  UPDATE otp_codes SET session_id = id WHERE verified_at IS NOT NULL;
  `,
  // Wrong codes per parent, whichever code and channel they were for: the hourly limit of guesses
  // holds for the parent, not for one code or one address. Codes are counted per parent as well.
  `
  CREATE TABLE otp_wrong_tries (
    parent_id  INTEGER NOT NULL REFERENCES parents(id),
    at         INTEGER NOT NULL
  );
  CREATE INDEX otp_wrong_tries_parent ON otp_wrong_tries(parent_id, at);
  CREATE INDEX otp_codes_parent ON otp_codes(parent_id, created_at);
  `,
  // Push registrations: whether a page has used one since it was issued (opened its stream or
  // presented it again), so that those no page took up are forgotten soon, and indexes for the
  // expiry. Registrations from before were in use.
  `
  ALTER TABLE push_registrations ADD COLUMN used INTEGER NOT NULL DEFAULT 1 CHECK (used IN (0, 1));
  CREATE INDEX push_registrations_seen ON push_registrations(last_seen_at);
  CREATE INDEX push_registrations_unused ON push_registrations(created_at) WHERE used = 0;
  `,
  // The child record shows the device a parent saved last for the child, by kind: an index that
  // answers that lookup without reading and sorting the parent's other devices.
  `
  CREATE INDEX push_devices_latest ON push_devices(parent_id, child_id, kind, saved_at);
  `,
  // The request desk. Each centre keeps the services its parents may ask for (keys of the client's
  // service table) and the programmes it offers, in the order shown; a centre may stop taking
  // admissions. Centres that existed before offer every service and programme, as they did when the
  // portal did not ask. A service request of a child lives through Pending, Processing and then
  // Approved, Refused (with the centre's reason) or Cancelled (by a parent). `date` and `end_date`
  // are the protocol's days: a break's first and last day; a transfer's first day at the new centre
  // and last day at the old one; a programme change's first day and the day it was asked.
  `
  ALTER TABLE centres ADD COLUMN admission_enabled INTEGER NOT NULL DEFAULT 1 CHECK (admission_enabled IN (0, 1));
  ALTER TABLE centres ADD COLUMN fee_card TEXT NOT NULL DEFAULT '';
  CREATE TABLE centre_services (
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    service    TEXT NOT NULL,
    PRIMARY KEY (centre_id, service)
  );
  CREATE TABLE centre_programmes (
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    programme  TEXT NOT NULL,
    position   INTEGER NOT NULL,
    PRIMARY KEY (centre_id, programme)
  );
  INSERT INTO centre_services (centre_id, service)
    SELECT c.id, s.value FROM centres c,
      json_each('["ChildPause","Center Shift","Program Change","Finance","Transport","ChildWithdraw","Extended Daycare"]') s;
  INSERT INTO centre_programmes (centre_id, programme, position)
    SELECT c.id, p.value, p.key FROM centres c,
      json_each('["After School","Half Day","Half Day 2","Half Day 3","Evening Program","Extended Preschool","Full Day"]') p;

  CREATE TABLE service_requests (
    id                INTEGER PRIMARY KEY,
    child_id          INTEGER NOT NULL REFERENCES children(id),
    type              TEXT NOT NULL,
    status            TEXT NOT NULL CHECK (status IN ('Pending', 'Processing', 'Approved', 'Cancelled', 'Refused')),
    date              TEXT NOT NULL,
    end_date          TEXT NOT NULL,
    -- the parent's reason for a break
    reason            TEXT NOT NULL DEFAULT '',
    -- a transfer's new centre; the programme asked for (a transfer's at the new centre)
    target_centre_id  INTEGER REFERENCES centres(id),
    programme         TEXT NOT NULL DEFAULT '',
    filed_by          INTEGER REFERENCES parents(id),
    requested_at      INTEGER NOT NULL,
    updated_at        INTEGER NOT NULL,
    -- the parent who cancelled it
    cancelled_by      INTEGER REFERENCES parents(id),
    -- the centre's reason for a refusal
    decision_reason   TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX service_requests_child ON service_requests(child_id, requested_at DESC, id DESC);
  `,
  // Recommendation scores a parent gave: with a withdrawal (its request) or for a survey the
  // centre announced. Tags are the keys of the category of the score, as a JSON list. A survey can
  // be announced to one parent (parent_id) as well as to a centre or the chain. Support tickets a
  // parent raises, with the help desk's status code (2 open, 3 pending, 4 resolved, 5 closed) and
  // its answer.
  `
  ALTER TABLE surveys ADD COLUMN parent_id INTEGER REFERENCES parents(id);
  CREATE TABLE parent_feedback (
    id          INTEGER PRIMARY KEY,
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    child_id    INTEGER NOT NULL REFERENCES children(id),
    request_id  INTEGER REFERENCES service_requests(id),
    survey_id   INTEGER REFERENCES surveys(id),
    score       INTEGER NOT NULL CHECK (score BETWEEN 1 AND 10),
    tags        TEXT NOT NULL,
    parent_type TEXT NOT NULL DEFAULT '',
    comment     TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX parent_feedback_request ON parent_feedback(request_id);
  CREATE TABLE tickets (
    id              INTEGER PRIMARY KEY,
    parent_id       INTEGER NOT NULL REFERENCES parents(id),
    child_id        INTEGER NOT NULL REFERENCES children(id),
    email           TEXT NOT NULL,
    subject         TEXT NOT NULL,
    description     TEXT NOT NULL,
    status          INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4, 5)),
    answer          TEXT NOT NULL DEFAULT '',
    created_at      INTEGER NOT NULL,
    updated_at      INTEGER NOT NULL
  );
  CREATE INDEX tickets_parent ON tickets(parent_id, created_at DESC, id DESC);
  `,
  // The finance ledger. Invoices of a child with their items (amounts in whole rupees), credits a
  // centre grants against an invoice, payments (at the desk or on the payment page) and how each is
  // spread over invoices; an invoice is Paid once its credits and payments cover it. One-time logins
  // to the billing pages and the sessions they open (digests only), fee certificates (frozen at issue:
  // the months and total they state, with their address's digest and a verification number) and
  // refund claims, at most one per child and day.
  `
  CREATE TABLE invoices (
    id          INTEGER PRIMARY KEY,
    child_id    INTEGER NOT NULL REFERENCES children(id),
    number      TEXT NOT NULL UNIQUE,
    -- the month billed, "YYYY-MM"
    period      TEXT NOT NULL,
    issued_on   TEXT NOT NULL,
    due_on      TEXT NOT NULL,
    amount      INTEGER NOT NULL CHECK (amount >= 0),
    status      TEXT NOT NULL CHECK (status IN ('Due', 'Paid')),
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX invoices_child ON invoices(child_id, period);
  CREATE TABLE invoice_items (
    invoice_id   INTEGER NOT NULL REFERENCES invoices(id),
    position     INTEGER NOT NULL,
    description  TEXT NOT NULL,
    amount       INTEGER NOT NULL,
    PRIMARY KEY (invoice_id, position)
  );
  CREATE TABLE invoice_credits (
    id          INTEGER PRIMARY KEY,
    invoice_id  INTEGER NOT NULL REFERENCES invoices(id),
    amount      INTEGER NOT NULL CHECK (amount > 0),
    reason      TEXT NOT NULL,
    granted_on  TEXT NOT NULL
  );
  CREATE INDEX invoice_credits_invoice ON invoice_credits(invoice_id);
  CREATE TABLE payments (
    id          INTEGER PRIMARY KEY,
    child_id    INTEGER NOT NULL REFERENCES children(id),
    -- the parent who paid on the payment page; NULL at the desk
    parent_id   INTEGER REFERENCES parents(id),
    paid_on     TEXT NOT NULL,
    amount      INTEGER NOT NULL CHECK (amount > 0),
    method      TEXT NOT NULL,
    reference   TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX payments_child ON payments(child_id, paid_on);
  CREATE TABLE payment_allocations (
    payment_id  INTEGER NOT NULL REFERENCES payments(id),
    invoice_id  INTEGER NOT NULL REFERENCES invoices(id),
    amount      INTEGER NOT NULL CHECK (amount > 0),
    PRIMARY KEY (payment_id, invoice_id)
  );
  CREATE INDEX payment_allocations_invoice ON payment_allocations(invoice_id);
  CREATE TABLE billing_logins (
    token_hash  TEXT PRIMARY KEY,
    child_id    INTEGER NOT NULL REFERENCES children(id),
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER
  );
  CREATE TABLE billing_sessions (
    token_hash  TEXT PRIMARY KEY,
    child_id    INTEGER NOT NULL REFERENCES children(id),
    parent_id   INTEGER NOT NULL REFERENCES parents(id),
    expires_at  INTEGER NOT NULL
  );
  CREATE TABLE fee_certificates (
    id            INTEGER PRIMARY KEY,
    token_hash    TEXT NOT NULL UNIQUE,
    verification  TEXT NOT NULL UNIQUE,
    child_id      INTEGER NOT NULL REFERENCES children(id),
    parent_id     INTEGER NOT NULL REFERENCES parents(id),
    start_date    TEXT NOT NULL,
    end_date      TEXT NOT NULL,
    -- [["YYYY-MM", rupees], ...] in month order
    months        TEXT NOT NULL,
    total         INTEGER NOT NULL,
    issued_at     INTEGER NOT NULL,
    expires_at    INTEGER NOT NULL
  );
  CREATE TABLE refund_claims (
    id               INTEGER PRIMARY KEY,
    child_id         INTEGER NOT NULL REFERENCES children(id),
    parent_id        INTEGER NOT NULL REFERENCES parents(id),
    day              TEXT NOT NULL,
    comment          TEXT NOT NULL,
    amount           INTEGER NOT NULL,
    status           TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Refused')),
    decision_reason  TEXT NOT NULL DEFAULT '',
    created_at       INTEGER NOT NULL,
    decided_at       INTEGER,
    UNIQUE (child_id, day)
  );
  `,
  // The child's records: one attendance row per day the centre was open for the child (in and out
  // times as "HH:mm:ss" on the centres' clock, empty when none was taken), height and weight
  // measurements, the centre's child-care reports (observations as a JSON list of {key, value}) and
  // the pictures of the gallery. A gallery picture is stored as what it shows (theme and variant):
  // its bytes are drawn on first request and kept in a cache folder of the data folder.
  `
  CREATE TABLE attendance_days (
    id        INTEGER PRIMARY KEY,
    child_id  INTEGER NOT NULL REFERENCES children(id),
    day       TEXT NOT NULL,
    status    TEXT NOT NULL CHECK (status IN ('Present', 'Absent')),
    time_in   TEXT NOT NULL DEFAULT '',
    time_out  TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL,
    UNIQUE (child_id, day)
  );
  CREATE TABLE growth_measurements (
    id         INTEGER PRIMARY KEY,
    child_id   INTEGER NOT NULL REFERENCES children(id),
    day        TEXT NOT NULL,
    height_cm  REAL NOT NULL,
    weight_kg  REAL NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX growth_measurements_child ON growth_measurements(child_id, day DESC, id DESC);
  CREATE TABLE care_reports (
    id           INTEGER PRIMARY KEY,
    child_id     INTEGER NOT NULL REFERENCES children(id),
    day          TEXT NOT NULL,
    observations TEXT NOT NULL,
    recorded_at  INTEGER NOT NULL
  );
  CREATE INDEX care_reports_child ON care_reports(child_id, day DESC, id DESC);
  CREATE TABLE gallery_pictures (
    id        INTEGER PRIMARY KEY,
    child_id  INTEGER NOT NULL REFERENCES children(id),
    at        INTEGER NOT NULL,
    theme     TEXT NOT NULL,
    variant   INTEGER NOT NULL,
    caption   TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX gallery_pictures_child ON gallery_pictures(child_id, at DESC, id DESC);
  `,
  // Camera outages of a centre (the status document still reads centres.camera_down) and the
  // parents who met a down camera during one, each once, so that the centre can tell them when it is
  // back. Guardians: the other persons a parent registers to collect a child, each approved by the
  // centre; a removed guardian stays with the day of the removal, and every version of a guardian is
  // kept in guardian_history, so the centre knows who was allowed to collect the child on a past day.
  `
  CREATE TABLE camera_outages (
    id          INTEGER PRIMARY KEY,
    centre_id   INTEGER NOT NULL REFERENCES centres(id),
    began_at    INTEGER NOT NULL,
    ended_at    INTEGER
  );
  CREATE INDEX camera_outages_open ON camera_outages(centre_id) WHERE ended_at IS NULL;
  CREATE TABLE camera_outage_parents (
    outage_id       INTEGER NOT NULL REFERENCES camera_outages(id),
    parent_id       INTEGER NOT NULL REFERENCES parents(id),
    child_id        INTEGER NOT NULL REFERENCES children(id),
    admission_type  TEXT NOT NULL DEFAULT '',
    met_at          INTEGER NOT NULL,
    PRIMARY KEY (outage_id, parent_id)
  );

  CREATE TABLE guardians (
    id              INTEGER PRIMARY KEY,
    child_id        INTEGER NOT NULL REFERENCES children(id),
    name            TEXT NOT NULL,
    mobile          TEXT NOT NULL,
    relation        TEXT NOT NULL,
    -- file name in the admission photo folder
    picture         TEXT NOT NULL,
    status          TEXT NOT NULL CHECK (status IN ('requested', 'approved', 'refused')),
    -- the centre's reason for a refusal
    decision_reason TEXT NOT NULL DEFAULT '',
    created_by      INTEGER REFERENCES parents(id),
    created_at      INTEGER NOT NULL,
    updated_at      INTEGER NOT NULL,
    removed_by      INTEGER REFERENCES parents(id),
    removed_at      INTEGER
  );
  CREATE INDEX guardians_child ON guardians(child_id, id);
  CREATE TABLE guardian_history (
    id           INTEGER PRIMARY KEY,
    guardian_id  INTEGER NOT NULL REFERENCES guardians(id),
    event        TEXT NOT NULL CHECK (event IN ('added', 'changed', 'approved', 'refused', 'removed')),
    name         TEXT NOT NULL,
    mobile       TEXT NOT NULL,
    relation     TEXT NOT NULL,
    picture      TEXT NOT NULL,
    status       TEXT NOT NULL,
    -- the parent who made the change; NULL for the centre's decisions
    parent_id    INTEGER REFERENCES parents(id),
    reason       TEXT NOT NULL DEFAULT '',
    at           INTEGER NOT NULL
  );
  CREATE INDEX guardian_history_guardian ON guardian_history(guardian_id, at, id);
  `,
  // Centre life: the holidays of the calendar (centre_id NULL: a national holiday, kept by every
  // centre), the newsletters a centre publishes, the day's menu and the day's planned activities,
  // and the private calendar address of each parent and child. The address's secret is derived from
  // the server key and a salt drawn per address; only its digest is kept, for the lookup, so a copy of
  // the database alone opens no calendar. Resetting draws a new salt, which retires the old address.
  // A cancelled outing remembers when; outings are read by centre and day.
  `
  CREATE TABLE holidays (
    id            INTEGER PRIMARY KEY,
    centre_id     INTEGER REFERENCES centres(id),
    holiday_date  TEXT NOT NULL,
    title         TEXT NOT NULL
  );
  CREATE INDEX holidays_day ON holidays(holiday_date, centre_id);
  CREATE TABLE newsletters (
    id         INTEGER PRIMARY KEY,
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    subject    TEXT NOT NULL DEFAULT '',
    due_date   TEXT NOT NULL,
    sent_at    INTEGER NOT NULL,
    html       TEXT NOT NULL
  );
  CREATE INDEX newsletters_centre ON newsletters(centre_id, sent_at DESC, id DESC);
  CREATE TABLE food_menus (
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    day        TEXT NOT NULL,
    breakfast  TEXT NOT NULL DEFAULT '',
    lunch      TEXT NOT NULL DEFAULT '',
    snacks     TEXT NOT NULL DEFAULT '',
    fruits     TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (centre_id, day)
  );
  -- heading: line breaks as "<br>"; parent_text: escaped HTML, line breaks as "&lt;br&gt;"
  CREATE TABLE activity_plans (
    id           INTEGER PRIMARY KEY,
    centre_id    INTEGER NOT NULL REFERENCES centres(id),
    day          TEXT NOT NULL,
    position     INTEGER NOT NULL,
    heading      TEXT NOT NULL,
    parent_text  TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX activity_plans_day ON activity_plans(centre_id, day, position);
  CREATE TABLE calendar_feeds (
    parent_id    INTEGER NOT NULL REFERENCES parents(id),
    child_id     INTEGER NOT NULL REFERENCES children(id),
    salt         TEXT NOT NULL,
    secret_hash  TEXT NOT NULL UNIQUE,
    created_at   INTEGER NOT NULL,
    PRIMARY KEY (parent_id, child_id)
  );
  ALTER TABLE centre_events ADD COLUMN cancelled_at INTEGER;
  CREATE INDEX centre_events_day ON centre_events(centre_id, event_date);
  `,
  // What a device sign-in session obtained ends with it: a saved push device (delivered to only
  // while the session that saved it lives; devices saved before are delivered to again once their
  // client saves them anew, which it does at every start and daily reload), a billing-page login and
  // the billing session it opens. A parent's device serves all the parent's children: the child
  // record looks it up by parent and kind.
  `
  ALTER TABLE push_devices ADD COLUMN session_id INTEGER REFERENCES signin_sessions(id) ON DELETE CASCADE;
  CREATE INDEX push_devices_session ON push_devices(session_id);
  CREATE INDEX push_devices_parent ON push_devices(parent_id, kind, saved_at);
  ALTER TABLE billing_logins ADD COLUMN session_id INTEGER REFERENCES signin_sessions(id) ON DELETE CASCADE;
  ALTER TABLE billing_sessions ADD COLUMN session_id INTEGER REFERENCES signin_sessions(id) ON DELETE CASCADE;
  CREATE INDEX billing_logins_session ON billing_logins(session_id);
  CREATE INDEX billing_sessions_session ON billing_sessions(session_id);
  `,
  // What a code is for: a sign-in (and the confirmations of a signed-in parent) or the payment page.
  // Each purpose has its own budget of codes and wrong guesses, so that what anyone does on the
  // payment page never holds up a parent's sign-in.
  `
  ALTER TABLE otp_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'signin' CHECK (purpose IN ('signin', 'payment'));
  ALTER TABLE otp_wrong_tries ADD COLUMN purpose TEXT NOT NULL DEFAULT 'signin' CHECK (purpose IN ('signin', 'payment'));
  `,
  // The gallery reads the timeline's pictures newest first, among far more entries of other types.
  `
  CREATE INDEX feed_entries_pictures ON feed_entries(child_id, at DESC, id DESC) WHERE type = 'Image' AND picture <> '';
  `,
  // The centre's staff and their desk: a staff member (by e-mail) works for some centres or for the
  // whole chain; signs in with a one-time code of a budget apart from the parents'; holds a session
  // (cookie digest) that lapses after hours idle; and every decision taken at the desk is logged,
  // never changed: who, when, what, from which address.
  `
  CREATE TABLE staff (
    id          INTEGER PRIMARY KEY,
    email       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    chain       INTEGER NOT NULL DEFAULT 0 CHECK (chain IN (0, 1)),
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE staff_centres (
    staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    centre_id  INTEGER NOT NULL REFERENCES centres(id),
    PRIMARY KEY (staff_id, centre_id)
  );
  CREATE TABLE staff_codes (
    id          INTEGER PRIMARY KEY,
    staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    address     TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    attempts    INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER
  );
  CREATE INDEX staff_codes_address ON staff_codes(address, created_at);
  CREATE TABLE staff_wrong_tries (
    staff_id  INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    at        INTEGER NOT NULL
  );
  CREATE INDEX staff_wrong_tries_staff ON staff_wrong_tries(staff_id, at);
  CREATE TABLE staff_sessions (
    id            INTEGER PRIMARY KEY,
    token_hash    TEXT NOT NULL UNIQUE,
    staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    started_at    INTEGER NOT NULL,
    last_seen_at  INTEGER NOT NULL,
    ended_at      INTEGER
  );
  CREATE TABLE desk_decisions (
    id          INTEGER PRIMARY KEY,
    at          INTEGER NOT NULL,
    staff_id    INTEGER,
    staff_email TEXT NOT NULL,
    centre_id   INTEGER,
    action      TEXT NOT NULL,
    subject     TEXT NOT NULL,
    detail      TEXT NOT NULL DEFAULT '',
    address     TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX desk_decisions_at ON desk_decisions(at DESC, id DESC);
  CREATE INDEX service_requests_waiting ON service_requests(requested_at DESC, id DESC) WHERE status IN ('Pending', 'Processing');
  CREATE INDEX tickets_waiting ON tickets(created_at DESC, id DESC) WHERE status IN (2, 3);
  CREATE INDEX service_requests_transfers ON service_requests(child_id, date DESC, id DESC) WHERE type = 'Center Shift' AND status = 'Approved';
  CREATE TRIGGER desk_decisions_no_update BEFORE UPDATE ON desk_decisions BEGIN SELECT RAISE(ABORT, 'the decision log is append-only'); END;
  CREATE TRIGGER desk_decisions_no_delete BEFORE DELETE ON desk_decisions BEGIN SELECT RAISE(ABORT, 'the decision log is append-only'); END;
  `,
];
