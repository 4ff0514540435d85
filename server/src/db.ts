import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Queries and transactions on this connection run synchronously, so a slow one holds up every
 * other request in the process.
 */
export type Db = Database.Database;

/**
 * Each entry moves the schema one version up. Entries are never edited once
 * shipped: a database made by an older build is brought forward by running
 * only the entries above its `user_version`.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE departments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    userid TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    mobile TEXT,
    designation TEXT,
    role TEXT NOT NULL DEFAULT 'collector',
    can_approve INTEGER NOT NULL DEFAULT 0,
    department_id INTEGER NOT NULL REFERENCES departments(id),
    employee_category TEXT,
    employment_type TEXT,
    job_start_date TEXT,
    date_of_birth TEXT,
    blood_group TEXT,
    address TEXT,
    weekend TEXT,
    salary_paisa INTEGER,
    card_issue_date TEXT,
    card_exp_date TEXT,
    next_kin_name TEXT,
    next_kin_details TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    picture_path TEXT,
    annual_leave_days INTEGER NOT NULL DEFAULT 20
  );

  CREATE TABLE employee_departments (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    department_id INTEGER NOT NULL REFERENCES departments(id),
    PRIMARY KEY (employee_id, department_id)
  );

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT,
    phone TEXT,
    company TEXT,
    address TEXT
  );

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    invoice_number TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    amount_paisa INTEGER NOT NULL
  );
  CREATE INDEX invoices_customer ON invoices(customer_id, date, id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    department_id INTEGER NOT NULL REFERENCES departments(id),
    amount_paisa INTEGER NOT NULL,
    method TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    location_address TEXT NOT NULL DEFAULT '',
    invoice_number TEXT,
    cheque_number TEXT,
    bank_name TEXT,
    value_date TEXT,
    cheque_image TEXT,
    note TEXT,
    decided_by INTEGER REFERENCES employees(id),
    decided_at TEXT
  );
  CREATE INDEX payments_collector_date ON payments(employee_id, date);
  CREATE INDEX payments_department_status ON payments(department_id, status, date);
  CREATE INDEX payments_customer ON payments(customer_id);

  CREATE TABLE idempotency_keys (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (employee_id, key)
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    department_id INTEGER NOT NULL REFERENCES departments(id),
    assigned_to INTEGER REFERENCES employees(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    deadline TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE task_comments (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE attendance (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    date TEXT NOT NULL,
    status TEXT NOT NULL,
    first_in TEXT,
    last_out TEXT,
    break_minutes INTEGER NOT NULL DEFAULT 0,
    lunch_minutes INTEGER NOT NULL DEFAULT 0,
    late_minutes INTEGER NOT NULL DEFAULT 0,
    overtime_minutes INTEGER NOT NULL DEFAULT 0,
    accepted_overtime_minutes INTEGER NOT NULL DEFAULT 0,
    total_minutes INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (employee_id, date)
  );

  CREATE TABLE leaves (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    leave_type TEXT NOT NULL,
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    days INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    applied_on TEXT NOT NULL,
    decided_by INTEGER REFERENCES employees(id),
    decided_at TEXT
  );

  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    department_id INTEGER NOT NULL REFERENCES departments(id),
    date TEXT NOT NULL,
    debit_head TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    amount_paisa INTEGER NOT NULL
  );

  CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    subject TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    priority TEXT NOT NULL DEFAULT 'medium',
    assigned_to_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES support_tickets(id),
    sender_type TEXT NOT NULL,
    sender_id INTEGER,
    sender_name TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    file_path TEXT,
    file_name TEXT,
    read_by_client INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);

  CREATE TABLE support_presence (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
    online INTEGER NOT NULL,
    last_seen TEXT NOT NULL
  );

  CREATE TABLE app_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    road TEXT,
    neighbourhood TEXT,
    suburb TEXT,
    city TEXT,
    state TEXT,
    postcode TEXT,
    country TEXT NOT NULL DEFAULT 'Bangladesh',
    country_code TEXT NOT NULL DEFAULT 'bd'
  );
  `,
  // Each customer's totals kept beside the books, so that a post or a customer's page reads one row
  // instead of adding up every invoice and payment the customer ever had; the triggers keep them in
  // the same transaction as the change. The list version moves with every change a customer list
  // shows (a customer, a due), which makes it the list's ETag without reading the list.
  `
  CREATE TABLE customer_balances (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    billed_paisa INTEGER NOT NULL DEFAULT 0,
    paid_paisa INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO customer_balances (customer_id, billed_paisa, paid_paisa)
    SELECT c.id,
      COALESCE((SELECT SUM(amount_paisa) FROM invoices WHERE customer_id = c.id), 0),
      COALESCE((SELECT SUM(amount_paisa) FROM payments WHERE customer_id = c.id AND status != 'rejected'), 0)
    FROM customers c;

  CREATE TABLE customer_list_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    -- Tells this database's versions from those of one made afresh (a reset starts counting again).
    origin TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  INSERT INTO customer_list_version (id, origin, version) VALUES (1, lower(hex(randomblob(8))), 1);

  CREATE TRIGGER customers_balance_row AFTER INSERT ON customers BEGIN
    INSERT OR IGNORE INTO customer_balances (customer_id) VALUES (NEW.id);
    UPDATE customer_list_version SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER customers_changed AFTER UPDATE ON customers BEGIN
    UPDATE customer_list_version SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER customers_removed AFTER DELETE ON customers BEGIN
    UPDATE customer_list_version SET version = version + 1 WHERE id = 1;
  END;

  CREATE TRIGGER invoices_billed AFTER INSERT ON invoices BEGIN
    UPDATE customer_balances SET billed_paisa = billed_paisa + NEW.amount_paisa
      WHERE customer_id = NEW.customer_id;
  END;
  CREATE TRIGGER invoices_rebilled AFTER UPDATE OF customer_id, amount_paisa ON invoices BEGIN
    UPDATE customer_balances SET billed_paisa = billed_paisa - OLD.amount_paisa
      WHERE customer_id = OLD.customer_id;
    UPDATE customer_balances SET billed_paisa = billed_paisa + NEW.amount_paisa
      WHERE customer_id = NEW.customer_id;
  END;
  CREATE TRIGGER invoices_unbilled AFTER DELETE ON invoices BEGIN
    UPDATE customer_balances SET billed_paisa = billed_paisa - OLD.amount_paisa
      WHERE customer_id = OLD.customer_id;
  END;

  -- A rejected collection no longer counts, so the due comes back by itself.
  CREATE TRIGGER payments_paid AFTER INSERT ON payments WHEN NEW.status != 'rejected' BEGIN
    UPDATE customer_balances SET paid_paisa = paid_paisa + NEW.amount_paisa
      WHERE customer_id = NEW.customer_id;
  END;
  CREATE TRIGGER payments_repaid AFTER UPDATE OF customer_id, amount_paisa, status ON payments BEGIN
    UPDATE customer_balances SET paid_paisa = paid_paisa - OLD.amount_paisa
      WHERE customer_id = OLD.customer_id AND OLD.status != 'rejected';
    UPDATE customer_balances SET paid_paisa = paid_paisa + NEW.amount_paisa
      WHERE customer_id = NEW.customer_id AND NEW.status != 'rejected';
  END;
  CREATE TRIGGER payments_unpaid AFTER DELETE ON payments WHEN OLD.status != 'rejected' BEGIN
    UPDATE customer_balances SET paid_paisa = paid_paisa - OLD.amount_paisa
      WHERE customer_id = OLD.customer_id;
  END;

  CREATE TRIGGER balances_changed AFTER UPDATE ON customer_balances
    WHEN NEW.billed_paisa != OLD.billed_paisa OR NEW.paid_paisa != OLD.paid_paisa BEGIN
    UPDATE customer_list_version SET version = version + 1 WHERE id = 1;
  END;

  -- A customer's latest payments come straight off this index, newest first, however many there are.
  CREATE INDEX payments_customer_recent ON payments(customer_id, created_at, id);
  DROP INDEX payments_customer;
  `,
];

/**
 * Follows from the list, so appending an entry raises it by itself: with the two entries above it
 * is 2, the `user_version` of a fully migrated file.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * With `reset` the old file is deleted before opening, so nothing else may have it open at that
 * moment. Without it an existing file keeps its rows and only gains the migrations it lacks.
 */
export function openDatabase(path: string, reset = false): Db {
  // An in-memory database has no file or directory and starts empty each time, so `reset` has
  // nothing to do there.
  if (path !== ':memory:') {
    if (reset) {
      // In WAL mode recent commits may still sit in the `-wal` file, with `-shm` as its index.
      // Both belong to the old database and must go with it, so that nothing of it is left beside
      // the new file. `force` lets a missing file pass, so a reset also works on the very first
      // start.
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    }
    // SQLite creates a missing file but not a missing directory. `recursive` makes the parents too
    // and accepts a directory that is already there.
    mkdirSync(dirname(path), { recursive: true });
  }
  // A file created here reports `user_version` 0, which makes the migration below run every entry.
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before SQLite reports it as
  // busy. The wait is synchronous and blocks the event loop meanwhile.
  db.pragma('busy_timeout = 5000');
  // Compiling a statement that names a missing table throws, so the tables must exist before a
  // caller gets the connection.
  migrate(db);
  keepStatements(db);
  return db;
}

/**
 * Compiling a statement costs more than running most of ours, and every request compiles the same
 * few texts again; each text is compiled once instead. Our statements are run to the end and never
 * switched to another mode (`pluck`, `raw`), so one compiled copy serves every caller. The texts
 * are the code's own, so the map stays small; it is emptied should that ever stop being so.
 */
function keepStatements(db: Db): void {
  // Taken before `prepare` is replaced below; looked up later, it would find the replacement and
  // call itself without end. `bind` keeps the database as `this`.
  const compile = db.prepare.bind(db);
  // A compiled statement belongs to its connection, so each connection has its own map. The key is
  // the exact text: the same query with one more space is compiled separately.
  const kept = new Map<string, Database.Statement>();
  // Set on this one object, so other connections keep the library's method. Callers with equal
  // text receive the same Statement object; fixing parameters on it with `bind`, or leaving an
  // `iterate` unfinished, would therefore reach the other callers too.
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      // With 1000 texts kept, the next new one empties the map and is then stored as its only
      // entry. Statements that callers still hold go on working, since only the map's references
      // are dropped.
      if (kept.size >= 1000) kept.clear();
      statement = compile(sql);
      // Reached only when compiling succeeded: faulty SQL throws on the line before, so nothing
      // broken is kept and the next call tries again.
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Brings the schema up to `target` (the latest by default); exported so that upgrades can be tried. */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // `simple` gives the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the whole list, not with `target`: a file at version 2 with target 1 passes
  // here, and the loop then does nothing, since there is no way down.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length}); start with --reset or a newer build.`,
    );
  }
  // Version n means entries 0 to n-1 have run, so the current version is also the index of the
  // next entry. A file at 1 runs entry 1 and becomes 2; a fresh one runs 0 and 1; one already at
  // the target runs none. `target` must not exceed the length of the list.
  for (let version = current; version < target; version++) {
    // Each entry commits together with its new version number. If a statement fails, both are
    // rolled back, the error reaches the caller, and the file stays at the last complete version,
    // from which a later start resumes. `transaction` only returns a function; the closing `()`
    // runs it.
    db.transaction(() => {
      // `exec` is used because an entry holds many statements, while `prepare` accepts just one.
      db.exec(MIGRATIONS[version]!);
      // user_version cannot be bound as a parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** True when the database holds no seeded data yet (a fresh file). */
export function isEmpty(db: Db): boolean {
  // Needs the schema in place, as the query throws without the table. COUNT gives one row even for
  // an empty table, so the result is not undefined. Only employees are counted; rows in other
  // tables do not change the answer.
  const row = db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number };
  return row.n === 0;
}
