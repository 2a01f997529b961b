// Personal fields: `{{first_name}}` and `{{name}}` in a message become each recipient's own name.
// Someone without a real name (none, or only the phone or email it was filled in from) is "Friend".

/** The name a message uses for someone without one, and the sample name the composer shows. */
export const PERSONAL_FALLBACK = 'Friend';

export const personalFields = [
  { token: '{{first_name}}', label: 'First name' },
  { token: '{{name}}', label: 'Name' },
] as const;

// Spaces inside the braces are allowed, as people type them: "{{ first_name }}".
const fieldPattern = /\{\{\s*(first_name|name)\s*\}\}/g;

/** Whether the message holds a personal field, so its text differs from one recipient to the next. */
export function hasPersonalFields(message: string): boolean {
  fieldPattern.lastIndex = 0;
  return fieldPattern.test(message);
}

/** A contact's name as a message may use it: null for none, an address or a number. */
function realName(name: string | null | undefined): string | null {
  const t = (name ?? '').trim();
  if (t === '' || t.includes('@') || /^[+\d\s().-]+$/.test(t)) return null;
  return t;
}

/** The message as this recipient gets it. */
export function fillPersonal(message: string, name: string | null | undefined): string {
  if (!message.includes('{{')) return message;
  const full = realName(name);
  const first = full === null ? PERSONAL_FALLBACK : full.split(/\s+/)[0]!;
  return message.replace(fieldPattern, (_all, field: string) =>
    field === 'first_name' ? first : (full ?? PERSONAL_FALLBACK),
  );
}
