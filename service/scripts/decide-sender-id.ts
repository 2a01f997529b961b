// Lists the Sender ID requests waiting for a decision, or decides one, by hand (until the operator
// console does it). Works on the service's database (DATABASE_URL, else the one in DATA_DIR); safe while it runs.
//
//   node --import tsx scripts/decide-sender-id.ts
//   node --import tsx scripts/decide-sender-id.ts --id 7 --approve
//   node --import tsx scripts/decide-sender-id.ts --id 7 --decline "Not the organisation's name"
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../src/db/index.ts';
import { userById } from '../src/db/queries/accounts.ts';
import { DomainError } from '../src/domain/errors.ts';
import { decideSenderIdRequest, senderIdRequestsToReview } from '../src/domain/senderIds.ts';
import { loadSettings } from '../src/settings.ts';

const { values } = parseArgs({
  options: {
    id: { type: 'string' },
    approve: { type: 'boolean', default: false },
    decline: { type: 'string' },
  },
});

/** What to print, and whether it worked. */
async function run(db: Db): Promise<{ ok: boolean; text: string }> {
  if (values.id === undefined) {
    const waiting = await Promise.all(
      (await senderIdRequestsToReview(db)).map(
        async (r) =>
          `${r.id}\t${r.sender_id}\t${(await userById(db, r.user_id))?.email ?? r.user_id}\t${r.created_at}`,
      ),
    );
    return { ok: true, text: waiting.length ? waiting.join('\n') : 'No Sender ID requests are waiting.' };
  }
  const id = Number(values.id);
  if (!Number.isSafeInteger(id) || id <= 0 || values.approve === (values.decline !== undefined)) {
    return {
      ok: false,
      text: 'Usage: decide-sender-id.ts [--id N (--approve | --decline REASON)]',
    };
  }
  try {
    const decided = await decideSenderIdRequest(db, id, {
      approved: values.approve,
      reason: values.decline ?? '',
    });
    return { ok: true, text: `“${decided.sender_id}” (request ${id}) is now ${decided.status}.` };
  } catch (e) {
    if (e instanceof DomainError) return { ok: false, text: e.message };
    throw e;
  }
}

const settings = loadSettings(process.env);
const db = await openDatabase(settings.dataDir, { databaseUrl: settings.databaseUrl });
try {
  const { ok, text } = await run(db);
  (ok ? console.log : console.error)(text);
  if (!ok) process.exitCode = 1;
} finally {
  await db.close();
}
