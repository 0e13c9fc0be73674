/*
 * Checks that language catalogues arrive on demand, with the lookup module evaluated anew for each
 * test so that a language loaded in one is absent in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the lookup, with only what the app starts with: Swedish.
async function freshLookup() {
  vi.resetModules();
  return import('../../src/i18n');
}

beforeEach(() => {
  vi.resetModules();
});

describe("loading a language's catalogue", () => {
  it('the app starts with Swedish only; English is there once loaded', async () => {
    const i18n = await freshLookup();
    expect(Object.keys(i18n.catalogue)).toEqual(['sv']);
    // Choosing a language does not load its texts, so lookups miss until loadCatalogue has
    // finished.
    i18n.setAppLanguage('en');
    expect(i18n.t('views.users.index.login')).toBe(
      '[Missing translation: en.views.users.index.login]',
    );
    await i18n.loadCatalogue('en');
    expect(Object.keys(i18n.catalogue).sort()).toEqual(['en', 'sv']);
    expect(i18n.t('views.users.index.login')).toBe('Login');
  });

  it.each([
    ['sv', true],
    ['en', true],
    ['no', true],
    ['fi', false],
    ['', false],
    ['__proto__', false],
    ['toString', false],
  ])('%j: has a catalogue %s; loading it leaves the others unloaded', async (code, has) => {
    const i18n = await freshLookup();
    expect(i18n.hasCatalogue(code)).toBe(has);
    await i18n.loadCatalogue(code);
    // Both 'en' and 'no' sort before 'sv', so the expected pair is already in sorted order.
    expect(Object.keys(i18n.catalogue).sort()).toEqual(
      has && code !== 'sv' ? [code, 'sv'] : ['sv'],
    );
  });
});
