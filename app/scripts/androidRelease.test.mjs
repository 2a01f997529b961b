// The Android release as prebuilt from this app: its permissions are the allow-list, it sends no
// cleartext traffic and is never signed with the debug key; and each fixture, which lets one of
// those back in, is caught.  Run: node --test app/scripts/androidRelease.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  kAllowedPermissions,
  kingschatMetaData,
  mergedPermissions,
  prebuildCopy,
  releaseProblems,
  removeCopy,
} from './androidRelease.mjs';

const fixture = (name) =>
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8'));

describe('the Android release of the app', () => {
  let project;
  before(async () => {
    project = await prebuildCopy({
      env: {
        KINGSCHAT_CLIENT_ID: 'beaconly-test',
        KINGSCHAT_AUTHORIZE_URL: 'https://kc.test/oauth2/authorize',
      },
    });
  });
  after(() => removeCopy(project));

  it('holds exactly the allowed permissions after the manifests merge', async () => {
    const { permissions, removed } = await mergedPermissions(project);
    assert.deepEqual(permissions, [...kAllowedPermissions].sort());
    // What libraries and the template add that no feature needs is removed, not just left out.
    for (const p of [
      'WRITE_CONTACTS',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      assert.ok(removed.includes(`android.permission.${p}`), p);
    }
  });

  it('sends no cleartext traffic and is signed with the release key from the settings', async () => {
    assert.deepEqual(await releaseProblems(project), []);
  });

  it('carries the KingsChat sign-on settings, returning through the app scheme', () => {
    assert.deepEqual(kingschatMetaData(project), {
      CLIENT_ID: 'beaconly-test',
      AUTHORIZE_URL: 'https://kc.test/oauth2/authorize',
      REDIRECT_URI: 'beaconly://kingschat-sso',
      SCOPES: 'user send_chat_message',
    });
    const manifest = fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.match(manifest, /<data android:scheme="beaconly"\/>/);
  });
});

// Each fixture prebuilds a copy of its own; they run side by side.
describe('the check catches', { concurrency: true }, () => {
  const cases = [
    ['write-contacts-let-in.json', [/not on the allow-list: android\.permission\.WRITE_CONTACTS/]],
    [
      'storage-let-in.json',
      [
        /not on the allow-list: android\.permission\.READ_EXTERNAL_STORAGE \(from .*expo-file-system/,
        /not on the allow-list: android\.permission\.WRITE_EXTERNAL_STORAGE/,
      ],
    ],
    ['cleartext-on.json', [/cleartext \(http\) traffic is allowed in release/]],
    ['debug-signing.json', [/not signed with signingConfigs\.release/, /signed with the debug key/]],
  ];
  for (const [name, expected] of cases) {
    it(fixture(name).description, async () => {
      const project = await prebuildCopy({ fixture: fixture(name) });
      try {
        const problems = await releaseProblems(project);
        assert.equal(problems.length, expected.length, problems.join('\n'));
        for (const re of expected)
          assert.ok(
            problems.some((p) => re.test(p)),
            `${re} in\n${problems.join('\n')}`,
          );
      } finally {
        removeCopy(project);
      }
    });
  }
});
