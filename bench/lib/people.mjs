// Deterministic people with unique e-mail addresses and phone numbers, the same on every run.
const FIRST = ['Ada', 'Samuel', 'Grace', 'Chidi', 'Kwame', 'Ngozi', 'Amara', 'Tunde', 'Efe', 'Bisi'];
const LAST = ['Okafor', 'Mensah', 'Bello', 'Obi', 'Adeyemi', 'Boateng', 'Eze', 'Smith', 'Afolabi', 'Nwosu'];

export function people(count) {
  return Array.from({ length: count }, (_, i) => {
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
    return {
      name: `${first} ${last}`,
      email: `${first}.${last}${i}@example.com`.toLowerCase(),
      phone: `+23480${String(i).padStart(8, '0')}`,
    };
  });
}

/** The CSV the contacts upload takes: a header, then name, email, phone. */
export function peopleCsv(list) {
  return `${['name,email,phone', ...list.map((p) => `${p.name},${p.email},${p.phone}`)].join('\r\n')}\r\n`;
}
