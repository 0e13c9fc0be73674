// Translation lookup: a dotted key in the current language, with %{name} placeholders. Swedish,
// the language of a first start, comes with the code; another language's catalogue is loaded by
// the start that runs in it (a change of language restarts the app), so one is carried at a time.

import { sv } from './sv';

type Catalogue = { [name: string]: string | Catalogue };

/** The dotted paths to the texts of a catalogue tree. */
type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeysOf<T[K]>}`;
}[keyof T & string];

/** Every key the Swedish catalogue holds; the other two hold the same ones. */
export type CatalogueKey = KeysOf<typeof sv>;

/** The catalogues loaded so far, by language code. */
const catalogue: Catalogue = { sv };

const LOADERS: Record<string, () => Promise<Catalogue>> = {
  en: () => import('./en').then((m) => m.en),
  no: () => import('./no').then((m) => m.no),
};

const own = (object: object, name: string) => Object.prototype.hasOwnProperty.call(object, name);

/** Whether the app has a catalogue of that language, loaded or not. */
export function hasCatalogue(code: string): boolean {
  return own(catalogue, code) || own(LOADERS, code);
}

/**
 * Loads that language's catalogue unless it is loaded already. A code without a catalogue leaves
 * the lookup to its missing-translation texts; a failed load rejects and is tried again next time.
 */
export async function loadCatalogue(code: string): Promise<void> {
  const load = own(LOADERS, code) ? LOADERS[code] : undefined;
  if (own(catalogue, code) || !load) return;
  catalogue[code] = await load();
}

let AppLanguage = 'sv';

export function setAppLanguage(code: string): void {
  AppLanguage = code;
}

export function getAppLanguage(): string {
  return AppLanguage;
}

export type TranslateOptions = { silent?: boolean; [name: string]: string | boolean | undefined };

const PLACEHOLDER = /%\{([A-Za-z0-9_]*)\}/g;

function interpolate(text: string, options?: TranslateOptions): string {
  let out = text;
  for (const [placeholder, name = ''] of text.matchAll(PLACEHOLDER)) {
    const value = options?.[name];
    const filled = typeof value === 'string' && value !== '' ? value : `[Missing option: ${name}]`;
    // A function replacement keeps "$" in the filled text literal.
    out = out.replace(placeholder, () => filled);
  }
  return out;
}

export function translate(key: CatalogueKey, options?: TranslateOptions): string {
  const fullKey = AppLanguage + '.' + key;
  let node: string | Catalogue | undefined = catalogue;
  for (const part of fullKey.split('.')) {
    node =
      typeof node === 'object' && Object.prototype.hasOwnProperty.call(node, part)
        ? node[part]
        : undefined;
  }
  if (typeof node === 'string') return interpolate(node, options);
  if (options?.silent) return '';
  return `[Missing translation: ${fullKey}]`;
}

export const t = translate;
export const I18n = { translate, t };

export { catalogue };
