// Which adapter each channel gets, and what happens to a channel that has none: in production it
// is not available, estimates and sends on it are refused naming it, and nothing is charged.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { createChannels } from '../src/channels/index.ts';
import {
  channelSetup,
  describeChannelSetup,
  unavailableChannelMessage,
} from '../src/domain/channelAvailability.ts';
import { acceptBroadcast, deliverPending } from '../src/domain/sending.ts';
import { loadSettings, SettingsError, type Env, type Settings } from '../src/settings.ts';
import { BOT_TOKEN, fakeBotApi, fakeSmsGateway, SMS_KEY, type FakeBotApi } from './fakeGateways.ts';
import {
  balance,
  client,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  type TestServer,
} from './helpers.ts';

const UNSUBSCRIBE_SECRET = 'unsubscribe-secret-0123456789-abcdef';

/** Settings as the environment gives them, less the folders a test server brings of its own. */
function fromEnv(env: Env): Partial<Settings> {
  const { dataDir, webDir, port, ...rest } = loadSettings({ LOG_LEVEL: 'silent', ...env });
  void dataDir;
  void webDir;
  void port;
  return rest;
}

function adapters(env: Env): string {
  const setup = channelSetup(loadSettings(env));
  return Object.entries(setup)
    .map(([ch, s]) => `${ch}=${s.adapter}${s.available ? '' : '(off)'}`)
    .join(' ');
}

describe('channel set-up from settings', () => {
  const cases: { what: string; env: Env; expected: string }[] = [
    {
      what: 'development without gateways: the outbox',
      env: {},
      expected: 'email=outbox sms=outbox whatsapp=outbox telegram=outbox kingschat=kingschat-stand-in',
    },
    {
      what: 'production without gateways: nothing is available',
      env: { NODE_ENV: 'production' },
      expected: 'email=none(off) sms=none(off) whatsapp=none(off) telegram=none(off) kingschat=none(off)',
    },
    {
      what: 'production with every real adapter set up',
      env: {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example.org:587',
        UNSUBSCRIBE_SECRET,
        SMS_API_URL: 'https://abc.api.infobip.com',
        SMS_API_KEY: SMS_KEY,
        TELEGRAM_BOT_TOKEN: BOT_TOKEN,
        TELEGRAM_BOT_NAME: 'BeaconlyBot',
        KINGSCHAT_SENDING: 'true',
      },
      expected:
        'email=smtp sms=infobip whatsapp=none(off) telegram=telegram-bot-api kingschat=kingschat-stand-in',
    },
    {
      what: 'development, a channel switched off and another kept on the outbox despite its gateway',
      env: {
        SMS_ADAPTER: 'none',
        EMAIL_ADAPTER: 'outbox',
        SMTP_URL: 'smtp://mail.example.org',
        KINGSCHAT_SENDING: 'no',
      },
      expected: 'email=outbox sms=none(off) whatsapp=outbox telegram=outbox kingschat=none(off)',
    },
  ];
  for (const c of cases) {
    it(c.what, () => assert.equal(adapters(c.env), c.expected));
  }

  it('says in the start-up lines when a channel only reaches the development outbox', () => {
    const lines = describeChannelSetup(channelSetup(loadSettings({})));
    assert.match(lines[1]!, /^channel sms: outbox \(development outbox: messages stay in this service/);
    const prod = describeChannelSetup(channelSetup(loadSettings({ NODE_ENV: 'production' })));
    assert.equal(prod[1], 'channel sms: none — not available');
  });

  const problems: { env: Env; says: RegExp }[] = [
    {
      env: { NODE_ENV: 'production', SMS_ADAPTER: 'outbox' },
      says: /SMS_ADAPTER=outbox is for development only/,
    },
    { env: { SMS_ADAPTER: 'infobip' }, says: /SMS_ADAPTER=infobip needs SMS_API_URL and SMS_API_KEY/ },
    { env: { SMS_API_KEY: SMS_KEY }, says: /SMS_API_URL and SMS_API_KEY go together/ },
    { env: { EMAIL_ADAPTER: 'smtp' }, says: /EMAIL_ADAPTER=smtp needs SMTP_URL/ },
    { env: { TELEGRAM_BOT_TOKEN: BOT_TOKEN }, says: /TELEGRAM_BOT_TOKEN needs TELEGRAM_BOT_NAME/ },
    {
      env: {
        TELEGRAM_BOT_TOKEN: BOT_TOKEN,
        TELEGRAM_BOT_NAME: 'BeaconlyBot',
        TELEGRAM_WEBHOOK_URL: 'https://x.org/h',
      },
      says: /TELEGRAM_WEBHOOK_URL needs TELEGRAM_WEBHOOK_SECRET/,
    },
    {
      env: { TELEGRAM_WEBHOOK_URL: 'http://x.org/h' },
      says: /TELEGRAM_WEBHOOK_URL must be a https: address/,
    },
    {
      env: { NODE_ENV: 'production', SMTP_URL: 'smtp://user:mail-password@mail.example.org' },
      says: /UNSUBSCRIBE_SECRET must be set in production/,
    },
    { env: { UNSUBSCRIBE_SECRET: 'short-secret-value' }, says: /UNSUBSCRIBE_SECRET must be at least 32/ },
    { env: { SMS_SENDER: 'A sender far too long' }, says: /SMS_SENDER must be up to 11 letters/ },
    {
      env: { TELEGRAM_BOT_TOKEN: 'not-a-bot-token-secret-value' },
      says: /TELEGRAM_BOT_TOKEN must be a bot token/,
    },
  ];
  for (const p of problems) {
    it(`refuses to start: ${p.says.source}`, () => {
      assert.throws(
        () => loadSettings(p.env),
        (err: unknown) => {
          assert.ok(err instanceof SettingsError);
          assert.match(err.message, p.says);
          for (const value of Object.values(p.env)) {
            if (value && /secret|password|token/i.test(value))
              assert.ok(!err.message.includes(value), 'never echoed');
          }
          return true;
        },
      );
    });
  }

  it('turns the KingsChat stand-in off in production unless KINGSCHAT_SENDING is set', () => {
    assert.equal(loadSettings({}).kingschatSending, true);
    assert.equal(loadSettings({ NODE_ENV: 'production' }).kingschatSending, false);
    assert.equal(loadSettings({ NODE_ENV: 'production', KINGSCHAT_SENDING: 'on' }).kingschatSending, true);
  });
});

describe('in production, a channel without a real adapter', () => {
  let server: TestServer;
  let sms: Awaited<ReturnType<typeof fakeSmsGateway>>;
  before(async () => {
    sms = await fakeSmsGateway();
    // SMS is set up; e-mail, Telegram and KingsChat are not.
    server = await startTestServer({
      ...fromEnv({ NODE_ENV: 'production', SMS_API_URL: sms.url, SMS_API_KEY: SMS_KEY }),
      freeTokens: 20,
    });
  });
  after(async () => {
    await server.close();
    await sms.close();
  });

  const bodies = (channels: string[], collectionId: number) => [
    { estimate_only: true, channels, collection_ids: [collectionId], message: 'Hi' },
    { channels, collection_ids: [collectionId], message: 'Hi' },
    {
      channels,
      collection_ids: [collectionId],
      message: 'Hi',
      scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
    },
    { channels, message: 'Hi', test_to: { email: 'me@example.org', phone: '+15550009999' } },
  ];

  for (const [channel, name] of [
    ['email', 'Email'],
    ['telegram', 'Telegram'],
    ['kingschat', 'KingsChat'],
  ] as const) {
    it(`refuses ${name} estimates, sends, schedules and tests, naming it, and charges nothing`, async () => {
      const u = await newUser(server);
      const c = await createCollection(u.api, 'All', [
        { name: 'Ann', phone: '+15550000001', email: 'ann@example.org' },
      ]);
      const before = await balance(u.api);
      for (const body of bodies(['sms', channel], c)) {
        const res = await u.api.post('send_broadcast.php', body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(res.body.success, false);
        assert.equal(res.body.message, unavailableChannelMessage(channel));
        assert.match(res.body.message, new RegExp(`^${name} isn’t available`));
      }
      assert.equal(await balance(u.api), before);
      assert.deepEqual(await server.db.prepare('SELECT id FROM broadcasts WHERE user_id = ?').all(u.id), []);
    });
  }

  it('still sends on the channel that is set up', async () => {
    const u = await newUser(server);
    const c = await createCollection(u.api, 'All', [{ name: 'Ann', phone: '+15550000002' }]);
    const id = await sendBroadcast(u.api, { channels: ['sms'], collection_ids: [c], message: 'Hi' });
    const row = await server.db.prepare('SELECT status FROM deliveries WHERE broadcast_id = ?').get(id);
    assert.deepEqual(row, { status: 'sent' });
    assert.equal(
      ((await server.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()) as { n: number }).n,
      0,
      'nothing lands in the outbox',
    );
  });
});

describe('join links in production', () => {
  it('offer no Telegram address while nobody answers the bot', async () => {
    for (const [env, offered] of [
      [{ TELEGRAM_BOT_NAME: 'BeaconlyBot' }, false],
      [
        {
          TELEGRAM_BOT_NAME: 'BeaconlyBot',
          TELEGRAM_BOT_TOKEN: BOT_TOKEN,
          TELEGRAM_API_BASE: 'http://127.0.0.1:9',
        },
        true,
      ],
    ] as const) {
      const s = await startTestServer(fromEnv({ NODE_ENV: 'production', ...env }));
      try {
        const u = await newUser(s);
        const c = await createCollection(u.api, 'All');
        const res = await u.api.post('join_link.php', { collection_id: c, action: 'enable' });
        assert.equal(res.body.link.telegram_url !== '', offered, res.text);
      } finally {
        await s.close();
      }
    }
  });
});

describe('a channel that goes away after a broadcast was accepted', () => {
  it('fails its deliveries with the reason and gives their price back', async () => {
    const dev = await startTestServer({ freeTokens: 20 });
    try {
      const u = await newUser(dev);
      const c = await createCollection(u.api, 'All', [{ name: 'Ann', phone: '+15550000003' }]);
      const before = await balance(u.api);
      const { id } = await acceptBroadcast(dev.db, u.id, {
        channels: ['sms'],
        collectionIds: [c],
        message: 'Hi',
        emailSubject: null,
        emailDesignId: null,
      });
      const productionChannels = createChannels(dev.db, { ...dev.settings, production: true });
      await deliverPending({ db: dev.db, channels: productionChannels, broadcastId: id });
      const row = await dev.db.prepare('SELECT status, error FROM deliveries WHERE broadcast_id = ?').get(id);
      assert.deepEqual(row, { status: 'failed', error: unavailableChannelMessage('sms') });
      assert.equal(await balance(u.api), before);
    } finally {
      await dev.close();
    }
  });

  it('refuses to price or run a retry on it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-shared-'));
    try {
      const dev = await startTestServer({ dataDir, freeTokens: 20, failAddressPattern: /13$/ });
      const u = await newUser(dev);
      const c = await createCollection(u.api, 'All', [{ name: 'Ann', phone: '+15550000013' }]);
      const id = await sendBroadcast(u.api, { channels: ['sms'], collection_ids: [c], message: 'Hi' });
      await dev.close();

      const prod = await startTestServer({ ...fromEnv({ NODE_ENV: 'production' }), dataDir });
      try {
        const api = client(prod, u.token);
        const before = await balance(api);
        for (const body of [{ id, estimate_only: true }, { id }]) {
          const res = await api.post('broadcast_retry.php', body);
          assert.equal(res.status, 400, res.text);
          assert.equal(res.body.message, unavailableChannelMessage('sms'));
        }
        assert.equal(await balance(api), before);
      } finally {
        await prod.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the start-up log', () => {
  let bot: FakeBotApi;
  before(async () => {
    bot = await fakeBotApi();
  });
  after(async () => {
    await bot.close();
  });

  it('names each channel’s adapter, and no secret', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-start-'));
    const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const env: Env = {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(tmp, 'data'),
      WEB_DIR: path.join(tmp, 'web'),
      LOG_LEVEL: 'info',
      SMS_API_URL: 'http://127.0.0.1:9',
      SMS_API_KEY: SMS_KEY,
      SMS_REPORT_SECRET: 'report-secret-never-logged-0123',
      TELEGRAM_BOT_TOKEN: BOT_TOKEN,
      TELEGRAM_BOT_NAME: 'BeaconlyTestBot',
      TELEGRAM_API_BASE: bot.url,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no channel lines in time:\n${out}`)), 20_000);
        const read = (chunk: Buffer) => {
          out += chunk.toString('utf8');
          if (out.includes('channel kingschat:')) {
            clearTimeout(timer);
            resolve();
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.on('exit', () => reject(new Error(`the service stopped:\n${out}`)));
      });
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(tmp, { recursive: true, force: true });
    }
    const lines = out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l).msg as string)
      .filter((m) => m.startsWith('channel '));
    assert.deepEqual(lines, [
      'channel email: none — not available',
      'channel sms: infobip',
      'channel whatsapp: none — not available',
      'channel telegram: telegram-bot-api',
      'channel kingschat: none — not available',
    ]);
    for (const secret of [SMS_KEY, BOT_TOKEN, 'report-secret-never-logged-0123'])
      assert.ok(!out.includes(secret));
  });
});
