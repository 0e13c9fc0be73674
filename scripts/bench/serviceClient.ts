// The service client with a 5,000-post get-map answer: the app's whole decode against DOMParser
// alone, a cache hit of sendToServer against JSON.parse of the stored entry, and the store's size.

import type { Browser, Page } from '@playwright/test';
import type { ServiceProcess } from '../../tests/support/service';
import { freshPage } from './browser';
import { log } from './log';
import { ACCOUNT } from './service';
import { formatProfile, startProfile, stopProfile } from './profile';
import { median } from './stats';

export interface ServiceClientResult {
  decode: number;
  domParser: number;
  cacheHit: number;
  jsonParse: number;
  /** Characters of the posts key and the cache entry, keys included. */
  storeChars: number;
  /** Characters the browser's local store took before it refused a write. */
  quotaChars: number;
  /** Whether both values were in the store after the app's own writes. */
  fits: boolean;
}

async function openClient(
  page: Page,
  service: ServiceProcess,
  map: { mid: string; mn: string; api: string },
) {
  await page.goto(service.url + '/__bench/client.html');
  await page.waitForFunction(() => typeof window.benchClient === 'object');
  await page.evaluate((args) => window.benchClient.logIn(args), {
    ...ACCOUNT,
    map,
    cluster: false,
    overlays: true,
  });
}

/** Fills a fresh origin's local store until it refuses: the quota in characters. */
async function measureQuota(browser: Browser, service: ServiceProcess): Promise<number> {
  const bench = await freshPage(browser);
  try {
    await bench.page.goto(service.url + '/__bench/bare.html');
    return await bench.page.evaluate(() => {
      localStorage.clear();
      const fits = (chars: number) => {
        try {
          localStorage.setItem('q', 'x'.repeat(chars - 1));
          return true;
        } catch {
          return false;
        } finally {
          localStorage.clear();
        }
      };
      let low = 1;
      let high = 64 * 1024 * 1024;
      while (high - low > 1024) {
        const mid = Math.floor((low + high) / 2);
        if (fits(mid)) low = mid;
        else high = mid;
      }
      return low;
    });
  } finally {
    await bench.context.close();
  }
}

export async function measureServiceClient(
  browser: Browser,
  service: ServiceProcess,
  map: { mid: string; mn: string; api: string },
  answerBody: string,
  samples: number,
): Promise<ServiceClientResult> {
  const decode: number[] = [];
  const domParser: number[] = [];
  const cacheHit: number[] = [];
  const jsonParse: number[] = [];
  let storeChars = NaN;
  let fits = true;
  for (let i = 0; i < samples; i++) {
    log(`service client ${i + 1}/${samples}`);
    const bench = await freshPage(browser);
    try {
      await openClient(bench.page, service, map);
      // Alternating order: whichever parses first pays for the parser's first use.
      const times = await bench.page.evaluate(
        ([body, appFirst]) => window.benchClient.timeDecode(body, appFirst),
        [answerBody, i % 2 === 0] as const,
      );
      decode.push(times.app);
      domParser.push(times.domParser);
      // Once unmeasured: the first read of the entry after the decode pays for collecting the
      // decode's garbage, whichever of the two parts comes first (about 40% more), and with an
      // odd number of samples one order is the median's more often.
      await bench.page.evaluate(() => window.benchClient.timeCacheHit(true));
      const hit = await bench.page.evaluate(
        (appFirst) => window.benchClient.timeCacheHit(appFirst),
        i % 2 === 0,
      );
      cacheHit.push(hit.app);
      jsonParse.push(hit.jsonParse);
      log(
        `  cache hit ${hit.app.toFixed(1)} ms, JSON.parse ${hit.jsonParse.toFixed(1)} ms` +
          (i % 2 === 0 ? ' (the hit first)' : ' (the parse first)'),
      );
      storeChars = hit.storeChars;
      fits &&= hit.stored;
    } finally {
      await bench.context.close();
    }
  }
  return {
    decode: median(decode),
    domParser: median(domParser),
    cacheHit: median(cacheHit),
    jsonParse: median(jsonParse),
    storeChars,
    quotaChars: await measureQuota(browser, service),
    fits,
  };
}

/** One decode and one cache hit under the CPU profiler. */
export async function profileServiceClient(
  browser: Browser,
  service: ServiceProcess,
  map: { mid: string; mn: string; api: string },
  answerBody: string,
): Promise<string> {
  const bench = await freshPage(browser);
  try {
    await openClient(bench.page, service, map);
    await startProfile(bench.cdp);
    const decode = await bench.page.evaluate(
      (body) => window.benchClient.timeDecode(body, true),
      answerBody,
    );
    const decodeProfile = formatProfile(await stopProfile(bench.cdp));
    await startProfile(bench.cdp);
    const hit = await bench.page.evaluate(() => window.benchClient.timeCacheHit(true));
    const hitProfile = formatProfile(await stopProfile(bench.cdp));
    return [
      `decode ${decode.app.toFixed(1)} ms, DOMParser ${decode.domParser.toFixed(1)} ms`,
      decodeProfile,
      '',
      `cache hit ${hit.app.toFixed(1)} ms, JSON.parse ${hit.jsonParse.toFixed(1)} ms ` +
        '(the profile includes the request that wrote the entry)',
      hitProfile,
    ].join('\n');
  } finally {
    await bench.context.close();
  }
}
