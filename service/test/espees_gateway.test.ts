// The real Espees boundary against a stand-in gateway on loopback: the checkout it opens, the key
// it sends, and that a status is believed only from the gateway, about our own reference.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { apiUrl, balance, newUser, startTestServer, type TestServer } from './helpers.ts';

interface Seen {
  method: string;
  url: string;
  auth: string;
  body: any;
}

let gateway: http.Server;
let gatewayUrl: string;
/**
 * Both tests share this list and nothing clears it, so a request has to be looked up by its
 * reference, not by its position.
 */
const seen: Seen[] = [];
/** What the stand-in says about each checkout id. */
const verdicts = new Map<string, Record<string, unknown>>();
let server: TestServer;

before(async () => {
  gateway = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = raw ? JSON.parse(raw) : null;
      seen.push({ method: req.method!, url: req.url!, auth: String(req.headers.authorization), body });
      res.setHeader('Content-Type', 'application/json');
      if (req.method === 'POST' && req.url === '/checkouts') {
        // The id is built from our own reference, so a test that knows its transaction can reach
        // the matching verdict: transaction 12 gets chk_12.
        const id = `chk_${body.reference}`;
        verdicts.set(id, { reference: body.reference, status: 'pending' });
        res.end(JSON.stringify({ id, checkout_url: `https://pay.espees.example/c/${id}` }));
        return;
      }
      const m = /^\/checkouts\/([^/]+)$/.exec(req.url ?? '');
      const verdict = m ? verdicts.get(decodeURIComponent(m[1]!)) : undefined;
      if (req.method === 'GET' && verdict) {
        res.end(JSON.stringify(verdict));
        return;
      }
      res.statusCode = 404;
      res.end('{}');
    });
  });
  // Port 0 asks the system for a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  // Started after the gateway because the service takes the gateway's address as a setting when it
  // is built.
  server = await startTestServer({
    espeesApiUrl: gatewayUrl,
    espeesMerchantId: 'merchant-7',
    espeesApiKey: 'test-key-0123456789',
  });
});

after(async () => {
  // The service is the gateway's client, so it goes first: gateway.close calls back only when its
  // remaining connections have ended.
  await server.close();
  await new Promise<void>((resolve) => gateway.close(() => resolve()));
});

describe('the Espees gateway', () => {
  it('opens a checkout priced by the service and applies the payment once Espees says it is paid', async () => {
    const u = await newUser(server);
    const start = await balance(u.api);
    const res = await u.api.post('checkout.php', { type: 'topup', pack_id: 2 });
    assert.equal(res.status, 200, res.text);
    const txn = res.body.txn_id as number;
    assert.equal(res.body.payment_url, `https://pay.espees.example/c/chk_${txn}`);
    // The optional chaining passes over recorded GETs, whose body is null. The service sends the
    // reference as a string, hence String(txn).
    const opened = seen.find((s) => s.method === 'POST' && s.body?.reference === String(txn))!;
    assert.equal(opened.auth, 'Bearer test-key-0123456789');
    // The request above named only pack 2, so the amount of 4 can't have come from the app.
    assert.deepEqual(
      { merchant: opened.body.merchant_id, amount: opened.body.amount },
      { merchant: 'merchant-7', amount: 4 },
    );
    assert.ok(String(opened.body.success_url).endsWith(`/api/mobile/espees_success.php?txn_id=${txn}`));

    // The browser coming back to the success page proves nothing while Espees says pending.
    await fetch(apiUrl(server, `espees_success.php?txn_id=${txn}`));
    assert.equal((await u.api.post('payment_status.php', { txn_id: txn })).body.status, 'pending');
    assert.equal(await balance(u.api), start);

    // The verdict changes before the notice goes out, so whichever of the next two calls makes the
    // service ask, the gateway already answers paid.
    verdicts.set(`chk_${txn}`, { reference: String(txn), status: 'paid' });
    const notice = await fetch(`${server.url}/api/hooks/espees`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reference: String(txn), status: 'paid' }),
    });
    assert.equal(notice.status, 200);
    assert.equal((await u.api.post('payment_status.php', { txn_id: txn })).body.status, 'success');
    // The notice and the status request both come after the payment, yet the pack is credited
    // once; a second credit would show as start + 10000.
    assert.equal(await balance(u.api), start + 5000);
  });

  it('believes no answer about another reference, and passes on a decline with its reason', async () => {
    const u = await newUser(server);
    const txn = (await u.api.post('checkout.php', { type: 'topup', pack_id: 1 })).body.txn_id as number;
    // The answer sits under the right checkout id and says paid, but names another reference, so
    // the transaction has to stay pending.
    verdicts.set(`chk_${txn}`, { reference: '999999', status: 'paid' });
    assert.equal((await u.api.post('payment_status.php', { txn_id: txn })).body.status, 'pending');
    // The same transaction can still fail here, which shows that the mismatched answer before it
    // settled nothing.
    verdicts.set(`chk_${txn}`, { reference: String(txn), status: 'declined', reason: 'Wallet locked' });
    const failed = await u.api.post('payment_status.php', { txn_id: txn });
    assert.deepEqual([failed.body.status, failed.body.reason], ['failed', 'Wallet locked']);
  });
});
