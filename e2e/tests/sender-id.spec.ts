// A Sender ID from request to use: the user asks for one from the composer's sender line, an
// operator approves it with the service's script, and the composer and the screen then show it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';

import { createUser, openSignedIn, watchPageErrors } from '../helpers';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../service');

function decideSenderId(args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; the journeys start the service themselves.');
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/decide-sender-id.ts', ...args], {
    cwd: serviceDir,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

test('request a Sender ID, have it approved, and find it in the composer and on its screen', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Hall');
  // A Sender ID comes with a plan: the account subscribes through the Espees sandbox first.
  const headers = { Authorization: `Bearer ${user.token}` };
  const opened = await request.post('/api/mobile/checkout.php', {
    headers,
    data: { type: 'plan', plan: 'starter', cycle: 'monthly' },
  });
  expect(opened.status(), await opened.text()).toBe(200);
  const txnId = String((await opened.json()).txn_id);
  await request.post('/dev/espees/checkout', { form: { txn_id: txnId, choice: 'pay' }, maxRedirects: 0 });
  const paid = await request.post('/api/mobile/payment_status.php', {
    headers,
    data: { txn_id: Number(txnId) },
  });
  expect((await paid.json()).status).toBe('success');
  await openSignedIn(page, user);

  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-sms').click();
  await expect(page.getByText('SMS will be sent as Beaconly')).toBeVisible();
  await page.getByTestId('sender-use-name').click();

  const screen = page.getByTestId('sender-id-screen');
  await expect(screen.getByText('Shared default Sender ID')).toBeVisible();
  await expect(screen.getByText('No requests yet')).toBeVisible();
  await page.getByTestId('sender-id-request').click();
  const field = page.getByTestId('sender-id-field');
  await field.pressSequentially('Grace Hall!');
  await expect(field).toHaveValue('GraceHall');
  await page.getByTestId('sender-id-submit').click();
  await expect(page.getByText('Request submitted. Approval usually takes 3–5 business days.')).toBeVisible();
  await expect(screen.getByText('PENDING')).toBeVisible();
  await expect(screen.getByTestId('sender-id-pending-note')).toBeVisible();

  const line = decideSenderId([])
    .split('\n')
    .find((l) => l.includes(user.email));
  expect(line, 'the request waits for a decision').toBeDefined();
  const id = line!.split('\t')[0];
  expect(decideSenderId(['--id', id, '--approve'])).toContain('“GraceHall”');

  // Back in the composer the sender is loaded again.
  await page.getByTestId('sender-id-back').click();
  await expect(page.getByText('SMS will be sent as GraceHall')).toBeVisible();
  await expect(page.getByTestId('sender-use-name')).toHaveCount(0);

  await page.goto('/sender-id');
  await expect(screen.getByTestId('sender-id-in-use')).toHaveText('GraceHall');
  await expect(screen.getByText('Used automatically for all your SMS broadcasts')).toBeVisible();
  await expect(screen.getByText('APPROVED')).toBeVisible();
  await expect(page.getByTestId('sender-id-request')).toContainText('Request new');
  expect(errors).toEqual([]);
});
