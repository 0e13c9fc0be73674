// @vitest-environment node
// The lint rules that keep outside text from becoming markup or code: each forbidden sink in a
// file under src/ must be reported, so that the rule cannot vanish from the config unnoticed.

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The probes are texts of no file, which the type-aware rules cannot place in a project; the
// rules checked here read the syntax alone.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

async function lint(code: string, filePath = 'src/views/probe.ts') {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages;
}

// Loading the config with its plugins takes seconds on a busy machine: once, before the cases.
beforeAll(() => eslint.calculateConfigForFile('src/views/probe.ts'), 30_000);

describe('forbidden markup and code sinks in src/', () => {
  it.each([
    [
      'innerHTML',
      'export const f = (el: HTMLElement, s: string) => { el.innerHTML = s; };',
      /innerHTML/,
    ],
    [
      'outerHTML',
      'export const f = (el: HTMLElement, s: string) => { el.outerHTML = s; };',
      /outerHTML/,
    ],
    [
      'insertAdjacentHTML',
      "export const f = (el: HTMLElement, s: string) => el.insertAdjacentHTML('beforeend', s);",
      /insertAdjacentHTML/,
    ],
    [
      'unsafeHTML import',
      "import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';\nexport const d = unsafeHTML;",
      /unsafeHTML/,
    ],
    ['document.write', "document.write('<b>x</b>');", /document\.write/],
    ['eval', "export const v = eval('1 + 1');", /eval/],
    ['globalThis.eval', "export const v = globalThis.eval('1 + 1');", /eval/],
    ['new Function', "export const g = new Function('return 1');", /Function/],
    ['Function called bare', "export const g = Function('return 1');", /Function/],
    ['window.eval', "export const v = window.eval('1 + 1');", /eval/],
    [
      'innerHTML by a computed name',
      "export const f = (el: HTMLElement, s: string) => { el['innerHTML'] = s; };",
      /innerHTML/,
    ],
    ['document.writeln', "document.writeln('<b>x</b>');", /document\.write/],
    ['a timer given code as text', "setTimeout('alert(1)', 1);", /string timer/],
    [
      'createContextualFragment',
      'export const f = (s: string) => document.createRange().createContextualFragment(s);',
      /createContextualFragment/,
    ],
    [
      'srcdoc',
      'export const f = (el: HTMLIFrameElement, s: string) => { el.srcdoc = s; };',
      /srcdoc/,
    ],
  ])('%s is reported', async (_name, code, message) => {
    const messages = await lint(code);
    const reported = messages.filter(
      (m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-eval',
    );
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.map((m) => m.message).join('\n')).toMatch(message);
    expect(reported.every((m) => m.severity === 2)).toBe(true);
  });

  it('a screen that sets plain text is not reported', async () => {
    const messages = await lint(
      "import { html } from 'lit-html';\n" +
        'export const f = (el: HTMLElement, s: string) => { el.textContent = s; return html`<p>${s}</p>`; };',
    );
    expect(messages).toEqual([]);
  });
});
