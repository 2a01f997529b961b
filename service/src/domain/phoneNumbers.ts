// Phone numbers in one form. People type the same number many ways ("0803 123 4567",
// "+234 803 123 4567"); the international (E.164) form makes them one person, so nobody is messaged
// and charged twice. A number that can't be read is kept as typed (cleaned) and has no E.164 form.
import { getCountries, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import { cleanPhone } from '@beaconly/contract/contactsCsv';
import type { Db } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import { contactsWithoutPhoneForm, setContactPhoneForm } from '../db/queries/contacts.ts';

// Registration's country names that the English region names spell another way.
const NAME_ALIASES: Record<string, CountryCode> = {
  'Bosnia and Herzegovina': 'BA',
  'Cabo Verde': 'CV',
  'Congo (DRC)': 'CD',
  'Congo (Republic)': 'CG',
  "Côte d'Ivoire": 'CI',
  Myanmar: 'MM',
  Palestine: 'PS',
  'Saint Kitts and Nevis': 'KN',
  'Saint Lucia': 'LC',
  'Saint Vincent and the Grenadines': 'VC',
  'Sao Tome and Principe': 'ST',
  'Trinidad and Tobago': 'TT',
  Turkey: 'TR',
};

/** A region code such as "NG". */
export type Region = CountryCode;

let byName: Map<string, CountryCode> | null = null;

function regionsByName(): Map<string, CountryCode> {
  if (byName) return byName;
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  byName = new Map<string, CountryCode>();
  for (const code of getCountries()) {
    const name = names.of(code);
    if (name) byName.set(name.toLowerCase(), code);
  }
  for (const [name, code] of Object.entries(NAME_ALIASES)) byName.set(name.toLowerCase(), code);
  return byName;
}

/** The region code of an account's country (its English name, as registration sends it), if known. */
export function regionOfCountry(country: string | null | undefined): CountryCode | null {
  if (!country) return null;
  return regionsByName().get(country.trim().toLowerCase()) ?? null;
}

export interface PhoneForms {
  /** Digits with an optional leading "+", as typed apart from spacing and punctuation. */
  phone: string;
  /** The international form, or null when the number can't be read as a real one. */
  e164: string | null;
}

/**
 * The kept and international forms of a typed number. A national number ("0803…") is read in the
 * account's region; one starting with "+" or the region's international prefix needs none.
 */
export function phoneForms(text: string, region: CountryCode | null): PhoneForms {
  const phone = cleanPhone(text);
  if (phone === '') return { phone, e164: null };
  const parsed = parsePhoneNumberFromString(phone, region ? { defaultCountry: region } : undefined);
  const e164 = parsed && parsed.isValid() ? parsed.number : null;
  return { phone, e164 };
}

/** What two spellings of one number share: the E.164 form, else the number as kept. */
export function phoneKey(forms: PhoneForms): string {
  return forms.e164 ?? forms.phone;
}

/** The region national numbers of this account's contacts are read in: the account's country. */
export async function accountRegion(db: Db, userId: number): Promise<CountryCode | null> {
  return regionOfCountry((await userById(db, userId))?.country);
}

/**
 * Gives phones saved before the international form was kept their form, read in their account's
 * country, so old and new spellings of one number match. Unreadable numbers stay as typed.
 */
export async function backfillPhoneForms(db: Db, batch = 1000): Promise<number> {
  let after = 0;
  let formed = 0;
  for (;;) {
    const rows = await contactsWithoutPhoneForm(db, after, batch);
    if (rows.length === 0) return formed;
    await db.transaction(async () => {
      for (const row of rows) {
        const { e164 } = phoneForms(row.phone, regionOfCountry(row.country));
        if (e164) {
          await setContactPhoneForm(db, row.id, e164);
          formed++;
        }
      }
    });
    after = rows[rows.length - 1]!.id;
  }
}
