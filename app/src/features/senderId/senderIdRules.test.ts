/*
 * Pins the sender ID rules as tables of input and expected output, with no rendering and no
 * service. The rows concentrate on the edges: null, empty lists and text, near-miss spellings and
 * the length limit.
 */
import type { SenderIdRequest } from '../../lib/resources/senderIds';
import {
  hasPending,
  historySubtitle,
  isSubscribed,
  requestButtonLabel,
  requestedLine,
  requestOutcomeText,
  senderIdInput,
} from './senderIdRules';

/**
 * Only the status matters to `hasPending`, so the other fields are fixed filler.
 */
const request = (status: string): SenderIdRequest => ({
  senderId: 'Grace',
  status,
  createdAt: '',
  declineReason: '',
});

describe('senderIdRules', () => {
  it.each<[boolean | null, boolean]>([
    [null, true],
    [true, true],
    [false, false],
  ])('counts subscription %j as subscribed: %j', (active, subscribed) => {
    expect(isSubscribed(active)).toBe(subscribed);
  });

  // The last row shows the match is exact: neither a capital nor a leading space is forgiven.
  it.each<[string[], boolean]>([
    [[], false],
    [['approved', 'declined'], false],
    [['declined', 'pending'], true],
    [['Pending', ' pending'], false],
  ])('finds a pending request among %j: %j', (statuses, pending) => {
    expect(hasPending(statuses.map(request))).toBe(pending);
  });

  // Stripping comes before cutting: "Grace-Hall 2" is 12 characters, and cutting it to 11 first
  // would lose the 2. "GraceChapel1" has nothing to strip and loses its twelfth character.
  it.each([
    ['Grace Hall', 'GraceHall'],
    ['Grace-Hall 2', 'GraceHall2'],
    ['brightPath', 'brightPath'],
    ['Église', 'glise'],
    ['GraceChapel1', 'GraceChapel'],
    ['ABCDEFGHIJK', 'ABCDEFGHIJK'],
    ['  ', ''],
  ])('lets %j through as %j', (typed, kept) => {
    expect(senderIdInput(typed)).toBe(kept);
  });

  it.each<[string | null, string]>([
    [null, 'Request Sender ID'],
    ['Grace', 'Request new'],
  ])('labels the request button for active %j as %j', (active, label) => {
    expect(requestButtonLabel(active)).toBe(label);
  });

  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1 requests'],
    [3, '3 requests'],
  ])('subtitles %i requests as %j', (n, subtitle) => {
    expect(historySubtitle(n)).toBe(subtitle);
  });

  it('dates a request through friendlyDate', () => {
    // Months count from zero in `Date`, so 2 is March, and the fixed noon keeps "Today" true
    // whenever the test runs.
    expect(requestedLine('2026-03-05T09:30:00', new Date(2026, 2, 5, 12))).toBe('Requested Today, 9:30 AM');
    expect(requestedLine('', new Date(2026, 2, 5, 12))).toBe('Requested ');
  });

  it.each<[boolean, string, string]>([
    [true, '', 'Request submitted.'],
    [false, '', 'Could not submit.'],
    [
      true,
      'Request submitted. Approval usually takes 3–5 business days.',
      'Request submitted. Approval usually takes 3–5 business days.',
    ],
    [false, 'You already have a request.', 'You already have a request.'],
  ])('after a request (ok %j, message %j) says %j', (ok, message, text) => {
    expect(requestOutcomeText(ok, message)).toBe(text);
  });
});
