// eslint-disable-next-line @typescript-eslint/no-require-imports
const { kingschatSsoMetaData } = require('./app.plugin.js') as {
  kingschatSsoMetaData: (
    config: { scheme?: string | string[] },
    props?: Record<string, unknown>,
  ) => Record<string, string>;
};

describe('the KingsChat sign-on config plugin', () => {
  const props = { clientId: 'beaconly-android', authorizeUrl: 'https://kc.test/oauth2/authorize' };

  it('writes the settings and the redirect through the app scheme', () => {
    expect(kingschatSsoMetaData({ scheme: 'beaconly' }, props)).toEqual({
      CLIENT_ID: 'beaconly-android',
      AUTHORIZE_URL: 'https://kc.test/oauth2/authorize',
      REDIRECT_URI: 'beaconly://kingschat-sso',
      SCOPES: 'user send_chat_message',
    });
    // When the config lists several schemes only the first one builds the redirect, and scopes
    // that are passed in replace the default pair. The case above got that pair by leaving them
    // out.
    expect(
      kingschatSsoMetaData({ scheme: ['beaconly', 'other'] }, { ...props, scopes: 'user' }),
    ).toMatchObject({
      REDIRECT_URI: 'beaconly://kingschat-sso',
      SCOPES: 'user',
    });
  });

  it('writes nothing for a build without a KingsChat client', () => {
    expect(kingschatSsoMetaData({ scheme: 'beaconly' }, {})).toEqual({});
    // The client id of one space is trimmed to nothing, so both settings count as missing. The
    // result is then {} and not the error a half-configured build gets.
    expect(kingschatSsoMetaData({ scheme: 'beaconly' }, { clientId: ' ', authorizeUrl: '' })).toEqual({});
  });

  // Each row trips one check, and the checks run in this order: both values present, the address
  // form, the scheme. The last row therefore keeps valid props, or an earlier error would hide the
  // one about the scheme.
  it.each<[string, { scheme?: string }, Record<string, unknown>, RegExp]>([
    [
      'a client id alone',
      { scheme: 'beaconly' },
      { clientId: 'x' },
      /both a client id and an authorise address/,
    ],
    ['an address alone', { scheme: 'beaconly' }, { authorizeUrl: 'https://kc.test' }, /both/],
    [
      'an address that is not a web address',
      { scheme: 'beaconly' },
      { ...props, authorizeUrl: 'kc.test' },
      /not a web address/,
    ],
    ['no app scheme', {}, props, /set "scheme"/],
  ])('stops the build on %s', (_, config, p, message) => {
    expect(() => kingschatSsoMetaData(config, p)).toThrow(message);
  });
});
