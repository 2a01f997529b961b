import { ApiService } from '../src/lib/api';
import { deferred, installFakeTransport, setTestToken, type FakeReply } from './fakeTransport';

describe('fake transport', () => {
  it('answers unregistered routes with a 404 naming the route', async () => {
    installFakeTransport();
    expect(await ApiService.getContacts(3)).toEqual({
      success: false,
      message: 'no fake for GET contacts.php?collection_id=3',
    });
  });

  it('prefers an exact path-and-query route, then the latest path-only one', async () => {
    const fake = installFakeTransport();
    fake
      .on('GET', 'contacts.php', { success: true, from: 'first' })
      .on('GET', 'contacts.php?collection_id=3', { success: true, from: 'exact' })
      .on('GET', 'contacts.php', { success: true, from: 'latest' });
    expect(await ApiService.getContacts(3)).toEqual({ success: true, from: 'exact' });
    expect(await ApiService.getContacts(4)).toEqual({ success: true, from: 'latest' });
    expect(fake.find('GET', 'contacts.php')).toHaveLength(2);
    expect(fake.find('GET', 'contacts.php?collection_id=4')).toHaveLength(1);
  });

  it('tells raw replies from answers that merely have a status key', async () => {
    const fake = installFakeTransport();
    fake.on('GET', 'me.php', { status: 'active', success: true });
    fake.on('GET', 'account.php', { status: 503, body: '<html/>', contentType: 'text/html' });
    expect(await ApiService.me()).toEqual({ status: 'active', success: true });
    expect(await ApiService.getAccount()).toEqual({
      success: false,
      message: 'Server error (503). Please try again later.',
    });
  });

  it('holds an answer until a deferred resolves, records bodies, and resets', async () => {
    const fake = installFakeTransport();
    setTestToken('t');
    const gate = deferred<FakeReply>();
    fake.on('POST', 'collections.php', (req) => gate.promise.then((r) => ({ ...r, echoed: req.body })));
    let done = false;
    const pending = ApiService.createCollection('Choir').then((r) => {
      done = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    expect(fake.last('POST', 'collections.php')?.body).toEqual({ name: 'Choir' });
    expect(fake.last()?.headers.Authorization).toBe('Bearer t');
    gate.resolve({ success: true });
    expect(await pending).toEqual({ success: true, echoed: { name: 'Choir' } });

    fake.reset();
    expect(fake.requests).toHaveLength(0);
    expect((await ApiService.createCollection('x')).message).toBe('no fake for POST collections.php');
  });

  it('turns a throwing handler into a network failure', async () => {
    installFakeTransport().on('GET', 'me.php', () => {
      throw new Error('offline');
    });
    expect(await ApiService.me()).toEqual({
      success: false,
      message: 'Could not reach the server. Check your internet connection.',
    });
  });
});
