import { websiteHost, websiteLoginUrl } from './website';

describe('website', () => {
  it.each([
    ['https://beaconly.app', 'beaconly.app'],
    ['https://beaconly.app/', 'beaconly.app'],
    ['https://www.Beaconly.app/home?x=1#top', 'www.beaconly.app'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['https://user:secret@beaconly.app/login.php', 'beaconly.app'],
    ['beaconly.app/path', 'beaconly.app'],
    ['  https://beaconly.app.  ', 'beaconly.app'],
  ])('host of %j is %j', (url, host) => {
    expect(websiteHost(url)).toBe(host);
  });

  it('puts the sign-in page under the website, trailing slashes or not', () => {
    expect(websiteLoginUrl('https://beaconly.app')).toBe('https://beaconly.app/login.php');
    expect(websiteLoginUrl('https://beaconly.app//')).toBe('https://beaconly.app/login.php');
  });
});
