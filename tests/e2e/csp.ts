// Records the content-security-policy violations of a page, across reloads, so that a test can
// assert that the app's own policy never blocked anything the app does.

import type { Page } from '@playwright/test';

export interface CspViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

declare global {
  interface Window {
    __cspViolations?: CspViolation[];
    __reportCspViolation?: (violation: CspViolation) => void;
  }
}

/**
 * Installs the recorder before the page's first script. The returned list fills as violations
 * happen; each document also keeps its own in window.__cspViolations.
 */
export async function recordCspViolations(page: Page): Promise<CspViolation[]> {
  const seen: CspViolation[] = [];
  await page.exposeFunction('__reportCspViolation', (v: CspViolation) => void seen.push(v));
  await page.addInitScript(() => {
    const list: CspViolation[] = [];
    window.__cspViolations = list;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const violation = {
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          sample: e.sample,
          source: `${e.sourceFile}:${e.lineNumber}`,
        };
        list.push(violation);
        void window.__reportCspViolation?.(violation);
      },
      true,
    );
  });
  return seen;
}

/** The policy that the served page carries in its meta element. */
export function pagePolicy(page: Page): Promise<string | null> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 2000 });
}
