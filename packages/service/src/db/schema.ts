// Schema migrations, applied in order at start; the applied count is kept in user_version.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    login_type TEXT NOT NULL,
    login_key TEXT NOT NULL,
    user_name TEXT NOT NULL,
    user_img TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '2',
    alchemy_num INTEGER NOT NULL,
    card_num INTEGER NOT NULL,
    diamond_num INTEGER NOT NULL,
    main_alchemy_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (login_type, login_key)
  );
  CREATE TABLE memberships (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    vip_type TEXT NOT NULL,
    is_forever INTEGER NOT NULL,
    is_trial INTEGER NOT NULL,
    recharge_num INTEGER NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL
  );
  CREATE INDEX memberships_user ON memberships (user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, id);
  CREATE TABLE one_key_tokens (
    token TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE third_grants (
    grant_key TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    kind TEXT NOT NULL,
    account TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE alchemy_ids (
    alchemy_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE photos (
    photo_id TEXT PRIMARY KEY,
    alchemy_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    front INTEGER NOT NULL,
    url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX photos_alchemy ON photos (alchemy_id);
  CREATE TABLE alchemies (
    alchemy_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    main_image TEXT NOT NULL,
    image_list TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    ready_at INTEGER NOT NULL
  );
  CREATE INDEX alchemies_user ON alchemies (user_id, created_at);
  CREATE TABLE works (
    draw_id TEXT PRIMARY KEY,
    task_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    module_id TEXT NOT NULL,
    more_face INTEGER NOT NULL,
    plan TEXT NOT NULL,
    images TEXT NOT NULL,
    charge_kind TEXT NOT NULL,
    charge_amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    finish_at INTEGER NOT NULL,
    done INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX works_user ON works (user_id, more_face, created_at);
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    module TEXT NOT NULL,
    amount INTEGER NOT NULL,
    msg TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger (user_id, module, id);
  CREATE TABLE orders (
    order_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    goods_code TEXT NOT NULL,
    goods_module TEXT NOT NULL,
    pay_type TEXT NOT NULL,
    price INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE TABLE feedback (
    feedback_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    rela_type TEXT NOT NULL,
    rela_id TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    reply TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX feedback_user ON feedback (user_id, rela_type, create_time);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  `,
  // The face found by the face check, in pixels of the stored photo; photos kept before have none.
  `
  ALTER TABLE photos ADD COLUMN face_left INTEGER;
  ALTER TABLE photos ADD COLUMN face_top INTEGER;
  ALTER TABLE photos ADD COLUMN face_width INTEGER;
  ALTER TABLE photos ADD COLUMN face_height INTEGER;
  `,
  // Used nonces outlive a restart; phone numbers that got the gifts and SMS senders, as keyed hashes.
  `
  CREATE TABLE used_nonces (
    nonce TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  );
  CREATE INDEX used_nonces_until ON used_nonces (until);
  CREATE TABLE gifted_phones (
    phone_hash TEXT PRIMARY KEY,
    gifted_at INTEGER NOT NULL
  );
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    client_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_client ON sms_sends (client_hash, sent_at);
  `,
  // What portraits are made from: each checked photo's 68 landmarks ([x, y] pairs in pixels of the stored
  // jpeg) and recognition descriptor (128 numbers), as JSON; an avatar's photo ids, best reference first.
  `
  ALTER TABLE photos ADD COLUMN landmarks TEXT;
  ALTER TABLE photos ADD COLUMN descriptor TEXT;
  ALTER TABLE alchemies ADD COLUMN reference_photo_ids TEXT;
  `,
];

/** Every table, in an order that a full wipe can follow. */
export const TABLES = [
  'users',
  'memberships',
  'sms_codes',
  'one_key_tokens',
  'third_grants',
  'alchemy_ids',
  'photos',
  'alchemies',
  'works',
  'ledger',
  'orders',
  'feedback',
  'reports',
  'used_nonces',
  'gifted_phones',
  'sms_sends',
] as const;
