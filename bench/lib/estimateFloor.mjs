// The floor for a broadcast estimate: a bare Fastify with its own SQLite file holding the same
// contacts, answering the same question in one pass — check the bearer token, read the audience
// of the chosen collections, merge people sharing an e-mail address or phone, count who each
// channel reaches and what it costs. Started by send.mjs as `node bench/lib/estimateFloor.mjs`
// with PORT, DB_FILE, CONTACTS (how many) and TOKEN in its environment.
import crypto from 'node:crypto';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { SegmentedMessage } from 'sms-segments-calculator';

import { people } from './people.mjs';

const COST = { email: 1, sms: 2 };
const sha256 = (text) => crypto.createHash('sha256').update(text).digest('hex');

const db = new Database(process.env.DB_FILE);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(`
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL);
  CREATE TABLE collections (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL);
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY, collection_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
    name TEXT NOT NULL, email TEXT, phone TEXT);
  CREATE INDEX contacts_collection ON contacts(collection_id, user_id);
`);
db.prepare('INSERT INTO sessions VALUES (?, 1)').run(sha256(process.env.TOKEN));
db.prepare('INSERT INTO collections VALUES (1, 1)').run();
const insert = db.prepare(
  'INSERT INTO contacts (collection_id, user_id, name, email, phone) VALUES (1, 1, ?, ?, ?)',
);
db.transaction(() => {
  for (const p of people(Number(process.env.CONTACTS))) insert.run(p.name, p.email, p.phone);
})();

const session = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?');
const owned = db.prepare(
  'SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
);
const audience = db.prepare(
  `SELECT c.email, c.phone FROM json_each(?) j
     JOIN contacts c ON c.collection_id = j.value AND c.user_id = ?
    ORDER BY j.key, c.id`,
);

const app = Fastify();
app.post('/estimate', async (req, reply) => {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  const user = token ? session.get(sha256(token)) : undefined;
  if (!user) return reply.code(401).send({ success: false });
  const { collection_ids: ids, channels, message } = req.body;
  const list = JSON.stringify(ids);
  if (owned.get(user.user_id, list).n !== ids.length) return reply.code(404).send({ success: false });

  const pages = new SegmentedMessage(message).segmentsCount;
  const seen = new Set();
  const counts = Object.fromEntries(channels.map((ch) => [ch, { recipients: 0, skipped: 0 }]));
  let people = 0;
  let tokens = 0;
  for (const c of audience.iterate(list, user.user_id)) {
    const email = c.email ? `e:${c.email.toLowerCase()}` : null;
    const phone = c.phone ? `p:${c.phone}` : null;
    // Someone met before under either address has been counted already.
    if ((email && seen.has(email)) || (phone && seen.has(phone))) continue;
    if (email) seen.add(email);
    if (phone) seen.add(phone);
    let reached = false;
    for (const ch of channels) {
      const has = ch === 'email' ? email !== null : phone !== null;
      if (!has) counts[ch].skipped += 1;
      else {
        counts[ch].recipients += 1;
        tokens += COST[ch] * (ch === 'sms' ? pages : 1);
        reached = true;
      }
    }
    if (reached) people += 1;
  }
  return { success: true, tokens_needed: tokens, contacts: people, channels: counts };
});

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
