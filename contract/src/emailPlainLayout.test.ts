/*
 * Checks the e-mail frame used without a design, and the fallbacks for a blank sender name or
 * subject.
 */
import { emailSenderName, emailSubjectFor, plainEmailHtml } from './emailPlainLayout.ts';

describe('plainEmailHtml', () => {
  it('writes paragraphs at blank lines and breaks at single ones', () => {
    const html = plainEmailHtml('Hello all\nSee you\n\nBye', 'Grace Church');
    expect(html).toContain(
      '<p style="margin:0 0 16px">Hello all<br>See you</p><p style="margin:0 0 16px">Bye</p>',
    );
    expect(html).toContain('Sent by Grace Church with Beaconly');
  });

  it('lets neither the message nor the name add markup', () => {
    const html = plainEmailHtml('<b>hi</b> & "you"', '<script>x</script>');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<script>');
    // Escaping uses decimal character codes and runs before line feeds become `<br>`; the other
    // way round, the breaks themselves would show as text.
    expect(html).toContain('&#60;b&#62;hi&#60;/b&#62; &#38; &#34;you&#34;');
  });
});

describe('the sender and subject', () => {
  it.each([
    ['Grace Church', 'Grace Church'],
    ['  ', 'Beaconly'],
  ])('the account name %j sends as %j', (name, sender) => {
    expect(emailSenderName(name)).toBe(sender);
  });

  // Trimming turns a subject of blanks into an empty string, which is falsy, so both blank cases
  // reach the fallback.
  it.each([
    ['Notice', 'Notice'],
    ['  ', 'A message from Grace'],
    ['', 'A message from Grace'],
  ])('the subject %j goes out as %j', (subject, out) => {
    expect(emailSubjectFor(subject, 'Grace')).toBe(out);
  });
});
