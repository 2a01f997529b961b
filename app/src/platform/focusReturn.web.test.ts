/*
 * Checks moveFocusInto against a jsdom page that stands in as the global document for each test;
 * the function looks document up when called, so the swap takes effect after import.
 */
import { JSDOM } from 'jsdom';

import { moveFocusInto } from './focusReturn.web';

describe('moveFocusInto (web)', () => {
  const g = globalThis as { document?: Document };
  const saved = g.document;
  let doc: Document;
  beforeEach(() => {
    // The tabindex of -1 lets script focus the div; without it focus() would leave the button
    // active.
    doc = new JSDOM('<body><button id="opener">Add</button><div id="dialog" tabindex="-1"></div></body>')
      .window.document;
    g.document = doc;
  });
  afterEach(() => {
    g.document = saved;
  });

  it('focuses the dialog, then gives the focus back to the button that opened it', () => {
    doc.getElementById('opener')!.focus();
    const restore = moveFocusInto(doc.getElementById('dialog'));
    expect(doc.activeElement?.id).toBe('dialog');
    restore();
    expect(doc.activeElement?.id).toBe('opener');
  });

  it('leaves the focus alone when the opener has left the page', () => {
    doc.getElementById('opener')!.focus();
    const restore = moveFocusInto(doc.getElementById('dialog'));
    // A removed button reports isConnected as false, so restore skips it.
    doc.getElementById('opener')!.remove();
    restore();
    expect(doc.activeElement?.id).toBe('dialog');
  });
});
