// The yardstick for the reference back end's payment post: Fastify and better-sqlite3 with nothing
// else, one endpoint that reads the same JSON body and inserts the same row. Started as its own
// process, as the reference back end is, and prints its address once it listens.
// Run: node --import tsx bench/payments/bare-server.ts <database file>
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.argv[2] ?? ':memory:');
db.pragma('journal_mode = WAL');
db.exec(`CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  employee_id INTEGER NOT NULL,
  department_id INTEGER NOT NULL,
  amount_paisa INTEGER NOT NULL,
  method TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  location_address TEXT NOT NULL DEFAULT '',
  note TEXT
)`);
const insert = db.prepare(
  `INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, date, created_at,
     latitude, longitude, location_address, note)
   VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

const app = Fastify();
app.post('/api/v1/customer_payments', async (request, reply) => {
  const body = request.body as Record<string, unknown>;
  const now = new Date();
  const info = insert.run(
    Number(body['customer_id']),
    Number(body['department_id'] ?? 1),
    Math.round(Number(body['amount']) * 100),
    String(body['payment_method'] ?? body['method'] ?? 'cash'),
    now.toISOString().slice(0, 10),
    now.toISOString(),
    typeof body['latitude'] === 'number' ? body['latitude'] : null,
    typeof body['longitude'] === 'number' ? body['longitude'] : null,
    String(body['location_address'] ?? ''),
    typeof body['note'] === 'string' ? body['note'] : null,
  );
  return reply.code(201).send({ success: true, payment: { id: Number(info.lastInsertRowid) } });
});
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(address));
