/*
 * Checks which addresses a previewed e-mail may open and that the guard stops links and forms in a
 * real document. The guard is attached to a fresh jsdom document before each test, and events are
 * dispatched by hand so their defaultPrevented flag shows whether it stepped in.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { guardPreviewDocument, isAllowedPreviewUrl } from './emailPreviewRules';

describe('isAllowedPreviewUrl', () => {
  // The match is on the very start of the text, so a leading space or a scheme placed before
  // 'about:' is refused. The empty string matters too: it is what the guard uses for a link it
  // cannot parse.
  it.each([
    ['about:blank', true],
    ['about:srcdoc#footer', true],
    ['data:image/png;base64,iVBOR', true],
    ['data:text/html,<p>x</p>', true],
    ['https://example.org', false],
    ['http://about:blank', false],
    ['mailto:a@example.org', false],
    ['javascript:void(0)', false],
    [' about:blank', false],
    ['', false],
  ])('%p → %p', (url, allowed) => {
    expect(isAllowedPreviewUrl(url)).toBe(allowed);
  });
});

describe('guardPreviewDocument', () => {
  // A frame's document of its own, as the web build's preview has.
  let window: JSDOM['window'];
  let doc: Document;
  let undo: () => void;
  beforeEach(() => {
    // jsdom reports the navigations it cannot do (the links we let through); that is expected.
    window = new JSDOM('', { url: 'about:srcdoc', virtualConsole: new VirtualConsole() }).window;
    doc = window.document;
    doc.body.innerHTML = `
      <a id="web" href="https://example.org/x"><span id="inner">Shop</span></a>
      <a id="blank" href="https://example.org/y" target="_blank">New tab</a>
      <a id="jump" href="#top">Top</a>
      <a id="data" href="data:text/plain,hi">Data</a>
      <a id="mail" href="mailto:a@example.org">Mail</a>
      <a id="bare">No link</a>
      <svg><a id="svg" href="https://example.org/z"><text>Svg</text></a></svg>
      <map name="m"><area id="area" href="https://example.org/area"></map>
      <form id="form" action="about:blank"><button id="send">Send</button></form>
      <p id="text">Text</p>`;
    undo = guardPreviewDocument(doc);
  });

  // Returns whether the guard stopped the event. It has to be cancelable, or preventDefault would
  // have no effect and every case would read false.
  const click = (id: string, type = 'click') => {
    const event = new window.MouseEvent(type, { bubbles: true, cancelable: true });
    doc.getElementById(id)!.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // '#top' resolves against the document's own address to 'about:srcdoc#top', so it passes as an
  // about: link. 'inner' is a span, stopped through the link around it, while 'bare' has no href
  // and is left alone.
  it.each([
    ['web', true],
    ['inner', true],
    ['blank', true],
    ['mail', true],
    ['svg', true],
    ['area', true],
    ['jump', false],
    ['data', false],
    ['bare', false],
    ['text', false],
  ])('a click on #%s is stopped: %p', (id, stopped) => {
    expect(click(id)).toBe(stopped);
    // A middle click arrives as auxclick and not click, so it needs its own listener.
    expect(click(id, 'auxclick')).toBe(stopped);
  });

  // The form's action is about:blank, which a link could open: forms are stopped whatever their
  // address.
  it('stops every form', () => {
    const event = new window.Event('submit', { bubbles: true, cancelable: true });
    doc.getElementById('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('lets go when undone', () => {
    undo();
    expect(click('web')).toBe(false);
  });
});
