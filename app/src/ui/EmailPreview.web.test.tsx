/*
 * Checks the web preview by reading the props of its iframe and by handing its onLoad handler
 * documents built with jsdom. A test renders the HTML, plays the load with loadDocument, then
 * clicks the link in that document to see whether the click was cancelled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { JSDOM, VirtualConsole } from 'jsdom';

import { EmailPreview } from './EmailPreview.web';

/**
 * The iframe is a plain DOM element, so it is found by its type; the cast gets the string past the
 * query's typing.
 */
const frame = () => screen.UNSAFE_getByType('iframe' as never);

/** The frame finishing a document of its own, as the browser reports it. */
function loadDocument(html: string) {
  // A console with no listeners keeps jsdom's own messages out of the test output.
  const { document } = new JSDOM(html, { url: 'about:srcdoc', virtualConsole: new VirtualConsole() }).window;
  act(() => frame().props.onLoad({ currentTarget: { contentDocument: document } }));
  return document;
}

function clickLink(doc: Document) {
  // The event must be cancelable, or preventDefault would do nothing and defaultPrevented would
  // stay false; bubbling lets a listener higher in the document see it.
  const event = new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
  doc.querySelector('a')!.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('EmailPreview (web)', () => {
  it('puts the e-mail in a frame that may run no scripts, open no popups and move no page', () => {
    render(<EmailPreview html="<p>Hello</p>" />);
    const props = frame().props;
    expect(props.srcDoc).toBe('<p>Hello</p>');
    expect(props.src).toBeUndefined();
    // Only same-origin, so the app can stop links from outside; nothing else is allowed.
    expect(props.sandbox).toBe('allow-same-origin');
    expect(props.style).toMatchObject({ background: '#EEF2F7' });
  });

  it('stops a clicked link in every document it shows, with the spinner on the first only', () => {
    const link = '<a href="https://example.org/buy">Buy</a>';
    const { rerender } = render(<EmailPreview html={link} />);
    expect(screen.getByTestId('email-preview-loading')).toBeOnTheScreen();

    const first = loadDocument(link);
    expect(screen.queryByTestId('email-preview-loading')).not.toBeOnTheScreen();
    expect(clickLink(first)).toBe(true);

    const next = `<p>New</p>${link}`;
    rerender(<EmailPreview html={next} />);
    expect(frame().props.srcDoc).toBe(next);
    expect(screen.queryByTestId('email-preview-loading')).not.toBeOnTheScreen();
    // A listener belongs to one document, so the guard on the first does not cover this one;
    // onLoad has to put it on again.
    const second = loadDocument(next);
    expect(clickLink(second)).toBe(true);
  });
});
