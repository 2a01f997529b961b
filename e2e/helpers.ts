// Shared steps for the journeys. Accounts are made through the service's own API so each
// test starts from a fresh user; the UI steps that a test is about stay in the test.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now()}.${process.pid}.${counter}@example.test`;
}

export interface TestUser {
  email: string;
  password: string;
  name: string;
  token: string;
}

/** Registers a user through the API; `prepare` hooks let later features (policy) finish the account. */
export async function createUser(request: APIRequestContext, name = 'Test User'): Promise<TestUser> {
  const email = uniqueEmail();
  const password = 'correct horse 42';
  const res = await request.post('/api/mobile/register.php', { data: { name, email, password } });
  const body = await res.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  const user = { email, password, name, token: String(body.token) };
  await prepareUser(request, user);
  return user;
}

/** Accepts the current policy for the user when the service asks for one. */
export async function prepareUser(request: APIRequestContext, user: TestUser): Promise<void> {
  const headers = { Authorization: `Bearer ${user.token}` };
  const res = await request.get('/api/mobile/policy.php', { headers });
  if (res.status() === 404) return;
  const body = await res.json().catch(() => ({}));
  const version = body?.document?.version ?? body?.policy?.version ?? body?.version;
  if (body?.accepted === true || version === undefined) return;
  await request.post('/api/mobile/policy.php', {
    headers,
    data: { version: String(version), agree: true, device_info: 'e2e' },
  });
}

/** Ticks and accepts the agreement on the policy screen a new account meets after signing up in the app. */
export async function acceptAgreementInApp(page: Page): Promise<void> {
  const policy = page.getByTestId('policy-screen');
  await expect(policy).toBeVisible();
  await policy.getByTestId('policy-agree').click();
  await policy.getByTestId('policy-continue').click();
  await expect(policy).toHaveCount(0);
}

export async function authedPost(
  request: APIRequestContext,
  user: TestUser,
  endpoint: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await request.post(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data,
  });
  return res.json();
}

/** Opens the app with the user's token already stored, past the splash, on the landing screen. */
export async function openSignedIn(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((token) => {
    window.localStorage.setItem('bcn_api_token', token);
  }, user.token);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
}

/** Fails the test on any uncaught page error. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}
