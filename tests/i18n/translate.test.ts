/*
 * Pins down how a dotted key becomes a text: which language is consulted, what a miss returns and
 * how placeholders are filled in. The current language is module state, set either directly or by
 * App.setLanguage from the stored value, and every lookup depends on it. A hook after each test
 * therefore puts Swedish back, and tests that choose no language count on that. The placeholder
 * tests add a temporary language to the shared catalogue object and take it out again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../src/app/App';
import {
  catalogue,
  getAppLanguage,
  setAppLanguage,
  t,
  translate,
  type CatalogueKey,
} from '../../src/i18n';
import { settings } from '../../src/settings';
import { mem } from '../support/memory';

afterEach(() => setAppLanguage('sv'));

/** A key the type does not know: the lookup must still answer at run time. */
const anyKey = (key: string) => key as CatalogueKey;

describe('the key type', () => {
  it('accepts the keys of the catalogue and refuses others when type-checked', () => {
    expect(t('common.nav.close')).toBe('Stäng');
    // @ts-expect-error a key the catalogues do not hold
    expect(t('views.menu.nosuchlabel')).toBe('[Missing translation: sv.views.menu.nosuchlabel]');
    // @ts-expect-error a group is no text
    expect(t('views.menu')).toBe('[Missing translation: sv.views.menu]');
  });
});

describe('the current language', () => {
  it.each([
    ['nothing stored', null, 'sv', 'Uppdatera stolpar'],
    ['an empty text', '', 'sv', 'Uppdatera stolpar'],
    ['"en"', 'en', 'en', 'Update posts'],
    ['"no"', 'no', 'no', 'Oppdatere stolper'],
  ])('with %s stored, lookups use %s', (_what, stored, code, text) => {
    // Null means no entry at all, so nothing is written; the empty text is really stored. Both end
    // at 'sv'.
    if (stored !== null) mem().store.set('kestrova.language', stored);
    expect(App.setLanguage()).toBe(code);
    expect(getAppLanguage()).toBe(code);
    expect(t('views.menu.synclabel')).toBe(text);
    // Screen readers speak the page in it.
    expect(document.documentElement.lang).toBe(code);
    // setLanguage never writes the key.
    expect(mem().store.get('kestrova.language')).toBe(stored);
  });

  it('with "en" stored, registerfail reads "Register failed!"', () => {
    mem().store.set('kestrova.language', 'en');
    App.setLanguage();
    expect(t('views.map.marker.registerfail')).toBe('Register failed!');
  });

  // The code 'de' has no catalogue, yet it becomes the current language, so its name appears in
  // each missing-translation text.
  it('an unknown stored language is used unchanged: every lookup misses, nothing falls back', () => {
    mem().store.set('kestrova.language', 'de');
    // Set beforehand so that the later check shows setLanguage left the attribute alone.
    document.documentElement.lang = 'sv';
    expect(App.setLanguage()).toBe('de');
    // The page keeps a language its texts can be in.
    expect(document.documentElement.lang).toBe('sv');
    expect(t('views.menu.synclabel')).toBe('[Missing translation: de.views.menu.synclabel]');
    expect(t('views.users.index.login')).toBe('[Missing translation: de.views.users.index.login]');
  });
});

describe('missing keys', () => {
  it.each([
    ['an unknown key', 'views.menu.nothing'],
    ['an empty part in the middle', 'views..menu.synclabel'],
    ['a trailing dot', 'views.menu.synclabel.'],
    ['a key beyond a text', 'views.menu.synclabel.more'],
    ['a name of the object prototype', 'constructor'],
    ['a prototype member under a group', 'views.toString'],
    ['a wrong case', 'views.map.areanotopen'],
  ])('%s yields the missing-translation text with the language code', (_what, key) => {
    // English instead of the default shows that the code in the message follows the current
    // language.
    setAppLanguage('en');
    expect(t(anyKey(key))).toBe('[Missing translation: en.' + key + ']');
  });

  // Silent affects misses only: the unknown key gives '' while the known one still gives its
  // Swedish text.
  it('silent makes a miss the empty text, and leaves a hit alone', () => {
    expect(translate(anyKey('views.menu.nothing'), { silent: true })).toBe('');
    expect(translate('views.menu.synclabel', { silent: true })).toBe('Uppdatera stolpar');
  });

  it('silent false still reports the miss', () => {
    expect(translate(anyKey('views.menu.nothing'), { silent: false })).toBe(
      '[Missing translation: sv.views.menu.nothing]',
    );
  });
});

describe('placeholders', () => {
  // A catalogue language of this test's own: no real text holds a placeholder.
  const fixtures = {
    one: 'Hej %{name}!',
    twice: '%{a} och %{a}',
    two: '%{first} före %{second}',
    empty: 'tomt: %{}',
    dollar: 'pris %{amount}',
    none: 'inga platshållare',
    blank: '',
    odd: 'inte %{a-b} och %{ok}',
  };

  beforeEach(() => {
    // The cast gets past the catalogue's type. Lookups read this same object, so the fixtures are
    // found under the code 'xx' without any loading.
    (catalogue as Record<string, unknown>).xx = fixtures;
    setAppLanguage('xx');
  });
  afterEach(() => {
    // The catalogue object outlives the test, so the extra language has to be taken out again.
    delete (catalogue as Record<string, unknown>).xx;
  });

  // An empty option value counts as missing, just like an absent one. The "$" row matters because
  // String.replace with a plain replacement string would expand '$&' to the matched '%{amount}';
  // the value must come out as given. In the last row '%{a-b}' stays as it is, while '%{ok}'
  // beside it is filled in.
  it.each([
    ['the option given', 'one', { name: 'Anna' }, 'Hej Anna!'],
    ['no options at all', 'one', undefined, 'Hej [Missing option: name]!'],
    ['the option absent', 'one', { other: 'x' }, 'Hej [Missing option: name]!'],
    ['the option empty', 'one', { name: '' }, 'Hej [Missing option: name]!'],
    ['a placeholder twice', 'twice', { a: 'Ö' }, 'Ö och Ö'],
    ['two placeholders in order', 'two', { first: '1', second: '2' }, '1 före 2'],
    ['one of two missing', 'two', { second: '2' }, '[Missing option: first] före 2'],
    ['an empty name', 'empty', { '': 'värde' }, 'tomt: värde'],
    ['an empty name, option missing', 'empty', {}, 'tomt: [Missing option: ]'],
    [
      '"$" patterns in the value kept literally',
      'dollar',
      { amount: "$& $1 $$ $'" },
      "pris $& $1 $$ $'",
    ],
    ['a text without placeholders', 'none', { name: 'x' }, 'inga platshållare'],
    ['the empty text', 'blank', { name: 'x' }, ''],
    [
      'a brace pair with other characters is no placeholder',
      'odd',
      { ok: 'ja' },
      'inte %{a-b} och ja',
    ],
  ])('%s', (_what, key, options, expected) => {
    expect(translate(anyKey(key), options)).toBe(expected);
  });
});

describe('catalogue texts kept exactly', () => {
  it.each([
    ['sv', 'Något gick fel. Felmeddelande: '],
    ['en', 'Something went wrong. Message from server: '],
    ['no', 'Noe gikk galt. Melding fra serveren: '],
  ])('views.users.login.unknownerror in %s keeps its trailing space', (code, text) => {
    setAppLanguage(code);
    // The comparison is exact, so a text trimmed in the catalogue or by the lookup fails here.
    expect(t('views.users.login.unknownerror')).toBe(text);
  });

  it.each([
    ['sv', 'Detta arrangemang är tyvärr inte öppet just nu, se hemsidan för mer information:'],
    ['en', 'This event is currently not avaliable, see homepage for more information:'],
    [
      'no',
      'Dette arrangemanget er dessverre ikke åpent akkurat nå, se hjemmesiden får mer informasjon:',
    ],
  ])('views.map.areaNotOpen in %s holds a line break before the home page', (code, text) => {
    setAppLanguage(code);
    // The address comes from settings, so the test follows a changed home page, but nothing may
    // stand between the line feed and the address or after it.
    expect(t('views.map.areaNotOpen')).toBe(text + '\n' + settings.homePage);
  });
});
