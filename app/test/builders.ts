/**
 * Rows as the service sends them, with the fields a test does not care about filled in.
 *
 *   fake.on('GET', 'collections.php', { success: true, collections: [collectionRow(1, 'Choir', 10)] });
 *   const ada = contactRow(1, 'Ada Lovelace', { email: 'ada@example.org', birth_month: 3, birth_day: 15 });
 *   showLog([sentLogEntry(1), scheduledLogEntry(2)]);
 */
type Row = Record<string, unknown>;

/** A collection of the collections answer; the count is sent as given (a number or a text). */
export function collectionRow(id: number, name: string, contactCount: unknown): Row {
  return { id, name, contact_count: contactCount };
}

/** A contact of the contacts answer: typed in by hand, without a KingsChat or Telegram link. */
export function contactRow(id: number, name: string, fields: Row = {}): Row {
  return { id, name, email: '', phone: '', kcid: '', ...fields };
}

/** A broadcast of the log that went out over SMS to one person. */
export function sentLogEntry(id: number, fields: Row = {}): Row {
  return {
    id,
    status: 'sent',
    channels: ['sms'],
    created_at: '2024-05-02T09:05:00Z',
    scheduled_at: '',
    message: `Message ${id}`,
    results: { sms: { sent: 1, failed: 0 } },
    ...fields,
  };
}

/** A broadcast of the log waiting for its time. */
export function scheduledLogEntry(id: number, fields: Row = {}): Row {
  return {
    id,
    status: 'pending',
    channels: ['email'],
    created_at: '2024-05-01T08:00:00Z',
    scheduled_at: '2024-06-03T18:30:00Z',
    message: 'Later on',
    results: { error: 'Not sent yet' },
    ...fields,
  };
}
