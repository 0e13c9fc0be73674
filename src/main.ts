// The app's entry: install the browser platform and run the start-up entry points.

import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { entryA, entryB } from './app/startup';
import { loadStyleSheets } from './app/theme';

installPlatform(createBrowserPlatform());
loadStyleSheets();
entryA();
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void entryB(), { once: true });
} else {
  void entryB();
}
