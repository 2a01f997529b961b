// Grants an e-mail template to an account by hand (until the operator console does it), or takes
// it back with --revoke. Works on the service's database (DATABASE_URL, else the one in DATA_DIR); safe while it runs.
//
//   node --import tsx scripts/grant-template.ts --email ada@example.org --template simple-letter
//   node --import tsx scripts/grant-template.ts --email ada@example.org --template 3 --revoke
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../src/db/index.ts';
import { userIdByEmail } from '../src/db/queries/accounts.ts';
import { normaliseEmail } from '../src/domain/accounts.ts';
import {
  findTemplate,
  grantTemplate,
  revokeTemplate,
  syncTemplateCatalogue,
} from '../src/domain/emailTemplates.ts';
import { loadTemplateCatalogue } from '../src/domain/templateCatalogue.ts';
import { loadSettings } from '../src/settings.ts';

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    template: { type: 'string' },
    revoke: { type: 'boolean', default: false },
  },
});

/** What to print, and whether it worked. */
async function run(db: Db): Promise<{ ok: boolean; text: string }> {
  // The service syncs at start too; doing it here lets a template be granted before the first start.
  const catalogue = loadTemplateCatalogue();
  await syncTemplateCatalogue(db, catalogue);
  if (!values.email || !values.template) {
    return {
      ok: false,
      text:
        'Usage: grant-template.ts --email ADDRESS --template SLUG_OR_ID [--revoke]\n' +
        `Templates: ${catalogue.map((t) => t.slug).join(', ')}`,
    };
  }
  const userId = await userIdByEmail(db, normaliseEmail(values.email));
  if (userId === null) return { ok: false, text: `No account signs in with ${values.email}.` };
  const template = await findTemplate(db, values.template);
  if (!template) return { ok: false, text: `No e-mail template "${values.template}".` };
  const label = `“${template.name}” (${template.slug}, id ${template.id})`;
  if (values.revoke) {
    const revoked = await revokeTemplate(db, userId, template.id);
    return { ok: true, text: `${values.email} ${revoked ? 'no longer owns' : 'did not own'} ${label}.` };
  }
  const granted = await grantTemplate(db, userId, template.id, 'grant');
  return { ok: true, text: `${values.email} ${granted ? 'now owns' : 'already owned'} ${label}.` };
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
