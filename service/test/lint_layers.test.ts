// The lint rules that keep the layers apart, run on small snippets placed at paths in each layer.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * One level up from test/, so this is service/. It is both the working directory ESLint runs in
 * and the base the snippet paths are joined to, so 'src/routes/probe.ts' is judged as
 * service/src/routes/probe.ts.
 */
const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Assigned in the before hook, so it can be read inside a test body but not while the describe
 * body is still registering tests.
 */
let eslint: ESLint;
before(() => {
  // The snippets are not files of the project, so the rules that need its types stay out.
  eslint = new ESLint({
    cwd: serviceRoot,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/await-thenable': 'off',
      },
    },
  });
});

/** The rules that fire on `code` as if it were the file at `file` (relative to service/). */
async function rulesHit(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so no file has to exist at the path. The path still matters:
  // it decides which layer's rules apply and where the relative imports of the snippet start from.
  const [result] = await eslint.lintText(code, { filePath: path.join(serviceRoot, file) });
  // A message that comes from no rule, such as a syntax error, has a null ruleId. Its text is kept
  // instead of dropped, so a broken snippet shows up as a mismatch and cannot pass as an allowed
  // one.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('layer rules', () => {
  // Each row is the test's label, the path the snippet pretends to have, its code, and the rule
  // expected to fire. The path rules follow an import to the module it names, so the modules
  // imported here must exist: after a rename of routes/policy.ts, the rows that import it would
  // report nothing and fail. The cycle row uses the path of a real module, because the loop needs
  // another file that already imports it.
  const refused: [string, string, string, string][] = [
    [
      'a route importing another route',
      'src/routes/probe.ts',
      "import { POLICY_GATE } from './policy.ts';\nexport const gate = POLICY_GATE;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the domain importing a route',
      'src/domain/probe.ts',
      "import { POLICY_GATE } from '../routes/policy.ts';\nexport const gate = POLICY_GATE;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the domain importing fastify',
      'src/domain/probe.ts',
      "import type { FastifyRequest } from 'fastify';\nexport type Req = FastifyRequest;\n",
      'no-restricted-imports',
    ],
    [
      'the domain importing a fastify plugin',
      'src/domain/probe.ts',
      "import type { MultipartFile } from '@fastify/multipart';\nexport type File = MultipartFile;\n",
      'no-restricted-imports',
    ],
    [
      'a query module importing the domain',
      'src/db/queries/probe.ts',
      "import { notFound } from '../../domain/errors.ts';\nexport const refuse = notFound;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a query module importing a route',
      'src/db/queries/probe.ts',
      "import { POLICY_GATE } from '../../routes/policy.ts';\nexport const gate = POLICY_GATE;\n",
      'import-x/no-restricted-paths',
    ],
    [
      // tokenOverview.ts imports tokens.ts, so tokens.ts importing it back closes a loop.
      'an import cycle',
      'src/domain/tokens.ts',
      "import { tokenOverview } from './tokenOverview.ts';\nexport const overview = tokenOverview;\n",
      'import-x/no-cycle',
    ],
    [
      'a route reaching into contract/ by a relative path',
      'src/routes/probe.ts',
      "import { endpoints } from '../../../contract/src/endpoints/index.ts';\nexport const all = endpoints;\n",
      'no-restricted-imports',
    ],
    [
      'the domain reaching into contract/ by a relative path',
      'src/domain/probe.ts',
      "import { smsPages } from '../../../contract/src/smsPages.ts';\nexport const pages = smsPages;\n",
      'no-restricted-imports',
    ],
    [
      'a query module reaching into contract/ by a relative path',
      'src/db/queries/probe.ts',
      "import type { ChannelId } from '../../../../contract/src/channels.ts';\nexport type Id = ChannelId;\n",
      'no-restricted-imports',
    ],
    [
      'a test reaching into contract/ by a relative path',
      'test/probe.test.ts',
      "import { answerSchema } from '../../contract/src/endpoints/index.ts';\nexport const schema = answerSchema;\n",
      'no-restricted-imports',
    ],
    [
      'a function of four parameters',
      'src/domain/probe.ts',
      'export function add(a: number, b: number, c: number, d: number): number {\n  return a + b + c + d;\n}\n',
      'max-params',
    ],
  ];
  for (const [label, file, code, rule] of refused) {
    it(`refuses ${label}`, async () => {
      // The whole list is compared, so a snippet must break this rule exactly once and no other.
      // That is why a new snippet should also use what it imports, as these do by exporting it; an
      // unused import could add a second message.
      assert.deepEqual(await rulesHit(file, code), [rule]);
    });
  }

  it('lets each layer use the one below it, and the contract through its package', async () => {
    // The domain path appears twice: once reaching down to a query module, once taking the
    // contract by its package name, the counterpart of the relative path refused above.
    const allowed: [string, string][] = [
      [
        'src/routes/probe.ts',
        "import { listCollections } from '../domain/collections.ts';\nimport { actionOf } from '../http.ts';\nexport const parts = [listCollections, actionOf];\n",
      ],
      [
        'src/domain/probe.ts',
        "import { collectionsOf } from '../db/queries/collections.ts';\nexport const list = collectionsOf;\n",
      ],
      [
        'src/db/queries/probe.ts',
        "import { sql } from './statements.ts';\nexport const one = sql('SELECT 1');\n",
      ],
      [
        'src/domain/probe.ts',
        "import { smsPages } from '@beaconly/contract/smsPages';\nexport const pages = smsPages;\n",
      ],
    ];
    // An empty list means that no rule fired and that the snippet parsed. The path is passed as
    // the failure message, since one test covers all the rows.
    for (const [file, code] of allowed) assert.deepEqual(await rulesHit(file, code), [], file);
  });
});
