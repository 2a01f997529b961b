// The translation engine behind translate.php, and what a translation costs.
//
// Without a provider there is no translation: the offer says unavailable and nothing is charged.
// A provider is a LibreTranslate-compatible server (TRANSLATE_URL, its key in TRANSLATE_KEY); the key
// travels in the request body only and is never logged. TRANSLATE_PROVIDER=wordlist picks a small
// offline word list instead, a development stand-in that marks what it couldn't translate
// ("[fr] Bonjour Ada") so nobody mistakes it for a real translation.
import type { Settings } from '../settings.ts';

/** Tokens charged per translation. */
export const TRANSLATION_COST = 1;
/** Longest text accepted, in UTF-16 units (what the app counts). */
export const TRANSLATE_MAX_CHARS = 2000;
const PROVIDER_TIMEOUT_MS = 15_000;

export interface Translator {
  /** 'offline', 'http' or 'none', recorded with each translation. */
  readonly engine: string;
  /** False when no provider is set up: nothing can be translated (absent means true). */
  readonly available?: boolean;
  /** Resolves with the translation; rejects with TranslatorError when the engine fails. */
  translate(text: string, target: string): Promise<string>;
}

export class TranslatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslatorError';
  }
}

export function translatorFor(
  settings: Pick<Settings, 'translateUrl' | 'translateKey'> & Partial<Pick<Settings, 'translateProvider'>>,
): Translator {
  if (settings.translateProvider === 'wordlist') return offlineTranslator();
  return settings.translateUrl
    ? httpTranslator(settings.translateUrl, settings.translateKey)
    : unavailableTranslator();
}

/** Whether the translator can translate at all. */
export function translatorAvailable(translator: Pick<Translator, 'available'>): boolean {
  return translator.available !== false;
}

/** No provider: every translation is refused before anything is charged. */
export function unavailableTranslator(): Translator {
  return {
    engine: 'none',
    available: false,
    translate: () => Promise.reject(new TranslatorError('no translation provider')),
  };
}

// --- offline -----------------------------------------------------------------------------------

type WordList = Readonly<Record<string, string>>;

// Lower-case English words and two-word phrases → the target language.
const WORDS: Readonly<Record<string, WordList>> = {
  fr: {
    'thank you': 'merci',
    'good morning': 'bonjour',
    'good evening': 'bonsoir',
    'good night': 'bonne nuit',
    'happy birthday': 'joyeux anniversaire',
    hello: 'bonjour',
    hi: 'salut',
    welcome: 'bienvenue',
    dear: 'cher',
    friends: 'amis',
    family: 'famille',
    everyone: 'tout le monde',
    thanks: 'merci',
    please: 's’il vous plaît',
    join: 'rejoignez',
    us: 'nous',
    we: 'nous',
    you: 'vous',
    your: 'votre',
    our: 'notre',
    and: 'et',
    the: 'le',
    a: 'un',
    is: 'est',
    are: 'sont',
    at: 'à',
    on: 'le',
    for: 'pour',
    with: 'avec',
    to: 'à',
    today: 'aujourd’hui',
    tomorrow: 'demain',
    tonight: 'ce soir',
    sunday: 'dimanche',
    monday: 'lundi',
    friday: 'vendredi',
    saturday: 'samedi',
    service: 'culte',
    church: 'église',
    meeting: 'réunion',
    prayer: 'prière',
    rehearsal: 'répétition',
    reminder: 'rappel',
    school: 'école',
    class: 'classe',
    event: 'événement',
    love: 'amour',
    god: 'Dieu',
    bless: 'bénisse',
    see: 'voir',
    time: 'heure',
    new: 'nouveau',
    message: 'message',
  },
  es: {
    'thank you': 'gracias',
    'good morning': 'buenos días',
    'good evening': 'buenas tardes',
    'good night': 'buenas noches',
    'happy birthday': 'feliz cumpleaños',
    hello: 'hola',
    hi: 'hola',
    welcome: 'bienvenidos',
    dear: 'querido',
    friends: 'amigos',
    family: 'familia',
    everyone: 'todos',
    thanks: 'gracias',
    please: 'por favor',
    join: 'únete a',
    us: 'nosotros',
    we: 'nosotros',
    you: 'tú',
    your: 'tu',
    our: 'nuestro',
    and: 'y',
    the: 'el',
    a: 'un',
    is: 'es',
    are: 'son',
    at: 'a',
    on: 'el',
    for: 'para',
    with: 'con',
    to: 'a',
    today: 'hoy',
    tomorrow: 'mañana',
    tonight: 'esta noche',
    sunday: 'domingo',
    monday: 'lunes',
    friday: 'viernes',
    saturday: 'sábado',
    service: 'servicio',
    church: 'iglesia',
    meeting: 'reunión',
    prayer: 'oración',
    rehearsal: 'ensayo',
    reminder: 'recordatorio',
    school: 'escuela',
    class: 'clase',
    event: 'evento',
    love: 'amor',
    god: 'Dios',
    bless: 'bendiga',
    see: 'ver',
    time: 'hora',
    new: 'nuevo',
    message: 'mensaje',
  },
  pt: {
    'thank you': 'obrigado',
    'good morning': 'bom dia',
    'good evening': 'boa noite',
    'good night': 'boa noite',
    'happy birthday': 'feliz aniversário',
    hello: 'olá',
    hi: 'oi',
    welcome: 'bem-vindos',
    dear: 'querido',
    friends: 'amigos',
    family: 'família',
    everyone: 'todos',
    thanks: 'obrigado',
    please: 'por favor',
    join: 'junte-se a',
    us: 'nós',
    we: 'nós',
    you: 'você',
    your: 'seu',
    our: 'nosso',
    and: 'e',
    the: 'o',
    a: 'um',
    is: 'é',
    are: 'são',
    at: 'às',
    for: 'para',
    with: 'com',
    to: 'para',
    today: 'hoje',
    tomorrow: 'amanhã',
    tonight: 'esta noite',
    sunday: 'domingo',
    monday: 'segunda-feira',
    friday: 'sexta-feira',
    saturday: 'sábado',
    service: 'culto',
    church: 'igreja',
    meeting: 'reunião',
    prayer: 'oração',
    rehearsal: 'ensaio',
    reminder: 'lembrete',
    school: 'escola',
    class: 'aula',
    event: 'evento',
    love: 'amor',
    god: 'Deus',
    bless: 'abençoe',
    see: 'ver',
    time: 'hora',
    new: 'novo',
    message: 'mensagem',
  },
  de: {
    'thank you': 'danke',
    'good morning': 'guten Morgen',
    'good evening': 'guten Abend',
    'good night': 'gute Nacht',
    'happy birthday': 'alles Gute zum Geburtstag',
    hello: 'hallo',
    hi: 'hallo',
    welcome: 'willkommen',
    dear: 'liebe',
    friends: 'Freunde',
    family: 'Familie',
    everyone: 'alle',
    thanks: 'danke',
    please: 'bitte',
    join: 'besucht',
    us: 'uns',
    we: 'wir',
    you: 'ihr',
    your: 'euer',
    our: 'unser',
    and: 'und',
    the: 'der',
    a: 'ein',
    is: 'ist',
    are: 'sind',
    at: 'um',
    on: 'am',
    for: 'für',
    with: 'mit',
    to: 'zu',
    today: 'heute',
    tomorrow: 'morgen',
    tonight: 'heute Abend',
    sunday: 'Sonntag',
    monday: 'Montag',
    friday: 'Freitag',
    saturday: 'Samstag',
    service: 'Gottesdienst',
    church: 'Kirche',
    meeting: 'Treffen',
    prayer: 'Gebet',
    rehearsal: 'Probe',
    reminder: 'Erinnerung',
    school: 'Schule',
    class: 'Klasse',
    event: 'Veranstaltung',
    love: 'Liebe',
    god: 'Gott',
    bless: 'segne',
    see: 'sehen',
    time: 'Zeit',
    new: 'neu',
    message: 'Nachricht',
  },
  sw: {
    'thank you': 'asante',
    'good morning': 'habari za asubuhi',
    'good evening': 'habari za jioni',
    'good night': 'usiku mwema',
    'happy birthday': 'heri ya siku ya kuzaliwa',
    hello: 'habari',
    hi: 'habari',
    welcome: 'karibu',
    dear: 'mpendwa',
    friends: 'marafiki',
    family: 'familia',
    everyone: 'kila mtu',
    thanks: 'asante',
    please: 'tafadhali',
    join: 'jiunge na',
    us: 'sisi',
    we: 'sisi',
    you: 'wewe',
    and: 'na',
    for: 'kwa',
    with: 'pamoja na',
    today: 'leo',
    tomorrow: 'kesho',
    tonight: 'usiku huu',
    sunday: 'Jumapili',
    monday: 'Jumatatu',
    friday: 'Ijumaa',
    saturday: 'Jumamosi',
    service: 'ibada',
    church: 'kanisa',
    meeting: 'mkutano',
    prayer: 'maombi',
    rehearsal: 'mazoezi',
    reminder: 'kikumbusho',
    school: 'shule',
    class: 'darasa',
    event: 'tukio',
    love: 'upendo',
    god: 'Mungu',
    bless: 'akubariki',
    time: 'saa',
    new: 'mpya',
    message: 'ujumbe',
  },
};

// A word: letters and marks, with inner apostrophes ("don't") kept together.
const WORD = /(\p{L}[\p{L}\p{M}]*(?:['’][\p{L}\p{M}]+)*)/u;

function withCaseOf(original: string, translated: string): string {
  if (original.length > 1 && original === original.toUpperCase() && original !== original.toLowerCase()) {
    return translated.toUpperCase();
  }
  const first = original.charAt(0);
  if (first !== first.toLowerCase()) return translated.charAt(0).toUpperCase() + translated.slice(1);
  return translated;
}

/** Deterministic word-list translation; anything not fully covered is marked "[code] …". */
export function offlineTranslate(text: string, target: string): string {
  const words = Object.hasOwn(WORDS, target) ? WORDS[target]! : {};
  // Own entries only: "constructor" is an English word, not Object's constructor.
  const lookup = (key: string) => (Object.hasOwn(words, key) ? words[key] : undefined);
  // Odd indices hold words, even ones what lies between them.
  const parts = text.split(WORD);
  let untranslated = false;
  const out: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (i % 2 === 0) {
      out.push(part);
      continue;
    }
    const next = parts[i + 2];
    if (parts[i + 1] === ' ' && next !== undefined) {
      const phrase = lookup(`${part} ${next}`.toLowerCase());
      if (phrase !== undefined) {
        out.push(withCaseOf(part, phrase));
        i += 2;
        continue;
      }
    }
    const word = lookup(part.toLowerCase());
    if (word === undefined) untranslated = true;
    out.push(word === undefined ? part : withCaseOf(part, word));
  }
  const result = out.join('');
  return untranslated ? `[${target}] ${result}` : result;
}

export function offlineTranslator(): Translator {
  return { engine: 'offline', translate: async (text, target) => offlineTranslate(text, target) };
}

// --- HTTP provider (LibreTranslate-compatible) --------------------------------------------------

/** The translate address of a LibreTranslate-compatible server given by its base or its /translate address. */
export function libreTranslateEndpoint(url: string): string {
  const u = new URL(url);
  if (!/\/translate\/?$/.test(u.pathname)) u.pathname = `${u.pathname.replace(/\/+$/, '')}/translate`;
  return u.toString();
}

export function httpTranslator(url: string, key: string | null): Translator {
  const endpoint = libreTranslateEndpoint(url);
  return {
    engine: 'http',
    async translate(text, target) {
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({
            q: text,
            source: 'auto',
            target,
            format: 'text',
            ...(key ? { api_key: key } : {}),
          }),
          signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
          redirect: 'error',
        });
      } catch (err) {
        // The error names neither the address nor the key.
        throw new TranslatorError(
          err instanceof Error && err.name === 'TimeoutError' ? 'provider timed out' : 'provider unreachable',
        );
      }
      let body: unknown = null;
      try {
        body = await res.json();
      } catch {
        body = null;
      }
      if (!res.ok) throw new TranslatorError(`provider answered ${res.status}`);
      const translated =
        body && typeof body === 'object' ? (body as Record<string, unknown>).translatedText : undefined;
      if (typeof translated !== 'string') throw new TranslatorError('provider answer has no translatedText');
      return translated;
    },
  };
}
