/*
 * Checks that the texts users see exist in English and French and that the request's language
 * picks between them. It works from the inside out: first the tables and the rendering function,
 * then the parsing of Accept-Language, and finally whole refusals sent through an app. A scan of
 * the source text backs this up by looking for error sentences written outside the catalogue.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  FIELDS,
  languageOf,
  MESSAGES,
  PARTS,
  renderMessage,
  TYPE_WORDS,
  type Texts,
} from '../src/messages.ts';
import { call, login, makeTestApp, type TestApp } from './helpers.ts';

/**
 * Sorted because a translation may place its terms in another order; repeats are kept, so using a
 * placeholder twice in one language only is a mismatch.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message catalogue', () => {
  const tables: [string, Record<string, Texts>][] = [
    ['messages', MESSAGES],
    ['fields', FIELDS],
    ['parts', PARTS],
    ['type words', TYPE_WORDS],
  ];
  for (const [name, table] of tables) {
    it(`every entry of the ${name} has its French, with the same placeholders`, () => {
      for (const [id, texts] of Object.entries(table)) {
        assert.ok(texts.en.trim() !== '' && texts.fr.trim() !== '', id);
        // Identical texts fail, so a term spelled alike in both languages cannot be entered as it
        // stands.
        assert.notEqual(texts.fr, texts.en, `${id} is not translated`);
        assert.deepEqual(placeholders(texts.fr), placeholders(texts.en), id);
      }
    });
  }

  it('renders placeholders with terms and numbers of the language, capitalised', () => {
    // The field is passed as its pair of texts, not as a string, so the same parameters serve both
    // languages. The number is grouped to match: commas in English, narrow no-break spaces
    // (U+202F) in French.
    const params = { field: FIELDS.medicine_name, limit: 100_000_000 };
    assert.equal(
      renderMessage('validation.maximum', params, 'en'),
      'The medicine name must be at most 100,000,000.',
    );
    assert.equal(
      renderMessage('validation.maximum', params, 'fr'),
      'Le nom du médicament doit valoir au plus 100\u202f000\u202f000.',
    );
  });

  it('no source file sends an error sentence of its own', () => {
    // The recursive listing gives paths relative to src, so subfolders are scanned as well.
    const sources = readdirSync(path.join(import.meta.dirname, '../src'), {
      recursive: true,
      encoding: 'utf8',
    }).filter((file) => file.endsWith('.ts'));
    for (const file of sources) {
      const text = readFileSync(path.join(import.meta.dirname, '../src', file), 'utf8');
      // Matches "error:" followed by any kind of quote, which is how a literal sentence in an
      // answer would look.
      assert.doesNotMatch(text, /error:\s*['"`]/, file);
      // Looks only for a template literal right after the bracket; a message id in plain quotes
      // passes.
      assert.doesNotMatch(text, /(badRequest|unauthorized|forbidden|notFound|conflict)\(`/, file);
    }
  });
});

describe('Accept-Language', () => {
  // English is the fallback for a missing, unsupported or wildcard header. In "de, fr;q=0.5"
  // German ranks first but is not offered, so French wins; "fr;q=0" rules French out, and the
  // unreadable weight in "fr;q=abc" does not select it.
  const cases: [string | undefined, 'en' | 'fr'][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['fr', 'fr'],
    ['FR-cm', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    ['de, fr;q=0.5', 'fr'],
    ['en;q=0.4, fr;q=0.8', 'fr'],
    ['fr;q=0, en;q=0.1', 'en'],
    ['fr;q=abc', 'en'],
    ['*', 'en'],
  ];
  for (const [header, language] of cases) {
    it(`${JSON.stringify(header)} → ${language}`, () => {
      assert.equal(languageOf(header), language);
    });
  }
});

describe('refusals in the language of the request', () => {
  let t: TestApp;
  let pharmacy: string;
  before(async () => {
    t = await makeTestApp();
    pharmacy = await login(t.app, 'demo_pharmacy');
  });
  after(() => t.close());

  // An entry has `field` only where the answer must name one. The long name has 121 characters,
  // one more than the limit of 120.
  const refusals = [
    {
      name: 'wrong password',
      request: { method: 'POST', url: '/api/login', body: { username: 'x', password: 'y' } },
      en: 'Incorrect user name or password.',
      fr: 'Nom d’utilisateur ou mot de passe incorrect.',
    },
    {
      name: 'negative price',
      request: { method: 'POST', url: '/api/medicines/', body: { name: 'A', price: -1 } },
      en: 'The price must not be negative.',
      fr: 'Le prix ne doit pas être négatif.',
      field: 'price',
    },
    {
      name: 'name too long',
      request: {
        method: 'POST',
        url: '/api/medicines/',
        body: { name: 'A'.repeat(121), price: 1 },
      },
      en: 'The medicine name must be at most 120 characters long.',
      fr: 'Le nom du médicament doit compter au plus 120 caractères.',
      field: 'medicine_name',
    },
    {
      name: 'invalid e-mail',
      request: { method: 'PUT', url: '/api/profile', body: { email: 'nope' } },
      en: 'Please enter a valid e-mail address.',
      fr: 'Veuillez saisir une adresse e-mail valide.',
      field: 'email',
    },
    {
      name: 'no token',
      request: { method: 'GET', url: '/api/profile', anonymous: true },
      en: 'Please sign in: this request needs a session token.',
      fr: 'Veuillez vous connecter : cette requête demande un jeton de session.',
    },
    {
      name: 'unknown endpoint',
      request: { method: 'GET', url: '/api/nothing' },
      en: 'There is no such API endpoint.',
      fr: 'Ce point d’accès de l’API n’existe pas.',
    },
  ] as const;

  for (const refusal of refusals) {
    it(refusal.name, async () => {
      // The default comes first, so an entry that sets `anonymous` overrides it. Destructuring
      // then keeps the flag out of the request itself.
      const { anonymous, ...request } = { anonymous: false, ...refusal.request };
      const send = (headers: Record<string, string>) =>
        call(t.app, { ...request, token: anonymous ? undefined : pharmacy, headers });
      // No header and an unsupported language ("es") must both give the English sentence.
      for (const [headers, expected] of [
        [{}, refusal.en],
        [{ 'accept-language': 'en' }, refusal.en],
        [{ 'accept-language': 'es' }, refusal.en],
        [{ 'accept-language': 'fr' }, refusal.fr],
      ] as const) {
        const response = await send(headers);
        // The whole body is compared, so a `field` that appears where none is expected fails as
        // well.
        const field = 'field' in refusal ? { field: refusal.field } : {};
        assert.deepEqual(response.json(), { error: expected, ...field }, JSON.stringify(headers));
        // Expected on the English answers too: without Vary, a cache could hand one language's
        // answer to a reader of the other.
        assert.match(String(response.headers.vary), /Accept-Language/);
      }
    });
  }
});
