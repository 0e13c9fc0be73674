// @vitest-environment node
// End to end against the demo service as its own process: a player's session over the protocol,
// the error answers, persistence across a restart, and what the process prints.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ControlRegistration,
  ResultIndex,
  UserData,
  wrapRequest,
} from '../../src/utils/net/records';
import { startService, type ServiceProcess } from '../support/service';
import {
  answerText,
  answerTree,
  ask,
  at,
  b64,
  cre,
  demoCre,
  list,
  request,
  SERVICE,
  type Tree,
} from './helpers';

// The tests share one process and one database and build on each other in file order. The account
// created here and the post registered by the demo player are looked up again after the restart,
// and the log test needs the requests of the tests before it, so a test picked out with a filter
// can fail for lack of them.
describe('the demo service process', () => {
  let service: ServiceProcess;
  // A stand-in for the built app, so the test needs no build beforehand.
  const appDir = mkdtempSync(join(tmpdir(), 'kestrova-app-'));
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    // The two sizes become the maps b100 and b250. The map list, the benchmark test and the map
    // count after the restart all depend on them, so a change here must be followed there.
    service = await startService({ staticDir: appDir, extraArgs: ['--bench-maps', '100,250'] });
  }, 30_000);
  afterAll(async () => {
    await service.dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('prints its address once, then a line per request', async () => {
    const out = service.output();
    // The pattern takes any port, so a second address line would be counted even if it differed.
    // The next expectation ties the single line to the address in use.
    expect(out.match(/Kestrova demo at http:\/\/127\.0\.0\.1:\d+\//g)).toHaveLength(1);
    expect(out).toContain(`Kestrova demo at ${service.url}/`);
  });

  it('plays a session: maps, sign-in, posts, a registration, and the lists', async () => {
    const maps = list(
      at(answerTree((await ask(service.url, 'GetMaps', '')).xml), 'maps', 'map') as Tree[],
    );
    // The order is part of the check: the demo maps come first, then the benchmark maps in the
    // order of the flag.
    expect(maps.map((m) => at(m, 'mid'))).toEqual(['12', '5', 'b100', 'b250']);

    const user = answerTree((await ask(service.url, 'GetUser', demoCre(12).toXML())).xml);
    expect(at(user, 'ud', 'fn')).toBe('Dana');

    const map = answerTree((await ask(service.url, 'GetMap', demoCre(12).toXML())).xml);
    expect(at(map, 'map', 'url')).toBe(`${service.url}/demo/`);
    // The post is found by the number players see, but registered by its internal id. It has to be
    // one the demo player has not taken in the seed data, or the answer would count it as already
    // registered.
    const post = (at(map, 'sticks', 'stick') as Tree[]).find((p) => at(p, 'nr') === '9')!;

    // The seeded codes are in capitals, so this lower-case code also shows that the service
    // ignores case when it compares them.
    const ctrl = new ControlRegistration(at(post, 'id') as string, 'top').toXML();
    const added = await ask(service.url, 'AddControls', wrapRequest(demoCre(12).toXML(), ctrl));
    expect(answerText(added.xml)).toBe('1 stolpe registrerad');

    // Signing in again reads the registration back from the service instead of relying on the
    // count in the answer text.
    const again = answerTree((await ask(service.url, 'GetUser', demoCre(12).toXML())).xml);
    expect(list(at(again, 'tc', 'cc') as Tree[]).map((cc) => at(cc, 'id'))).toContain(
      at(post, 'id'),
    );

    const top = answerTree(
      (
        await ask(
          service.url,
          'GetAllResults',
          wrapRequest(demoCre(12, new ResultIndex(0, 100)).toXML()),
        )
      ).xml,
    );
    // The place follows from the registrations of all seeded players plus the one made above, so a
    // change in the demo data can move it.
    expect(list(at(top, 'res', 'rr') as Tree[])).toContainEqual({ r: '4', n: 'Dana Demo' });
    const friends = answerTree(
      (await ask(service.url, 'GetMyResults', wrapRequest(demoCre(12).toXML()))).xml,
    );
    expect(list(at(friends, 'res', 'rr') as Tree[])[0]).toEqual({ r: '7', n: 'Annie' });
  });

  it('creates an account that the next request can use', async () => {
    // The password mixes characters that have a meaning in base64 and in query strings with a
    // non-ASCII letter. The sign-in further down proves that it arrives unchanged.
    const ud = new UserData({
      em: 'process@kestrova.example',
      fn: 'Pro',
      ln: 'Cess',
      pw: 'p+/=å',
      sil: '1',
    });
    const created = await ask(
      service.url,
      'CreateUser',
      wrapRequest(cre(ud.em, ud.pw, 5).toXML(), ud.toXML()),
    );
    expect(answerText(created.xml)).toBe('user created');
    const again = await ask(
      service.url,
      'CreateUser',
      wrapRequest(cre(ud.em, ud.pw, 5).toXML(), ud.toXML()),
    );
    expect(answerText(again.xml)).toBe('User exists');
    const signedIn = answerTree(
      (await ask(service.url, 'GetUser', cre(ud.em, ud.pw, 5).toXML())).xml,
    );
    expect(at(signedIn, 'ud', 'ln')).toBe('Cess');
    // The record is sent whole with one field changed, and the credentials are still the current
    // ones. The test after the restart looks for this new surname.
    const updated = await ask(
      service.url,
      'UpdateUser',
      wrapRequest(cre(ud.em, ud.pw, 5).toXML(), new UserData({ ...ud, ln: 'Ny' }).toXML()),
    );
    expect(answerText(updated.xml)).toBe('user updated');
  });

  it('gives the error answers letter for letter', async () => {
    const unknown = await ask(service.url, 'GetUser', cre('okand@kestrova.example', 'x').toXML());
    expect(unknown.status).toBe(200);
    // The raw base64 body is compared, not the decoded text, so even an added space or line break
    // fails. A refused sign-in still has HTTP status 200, and the app has to read the error from
    // the body.
    expect(unknown.body).toBe(b64('<err>E-postaddressen finns inte registrerad</err>'));
    const wrong = await ask(service.url, 'GetUser', cre('demo@kestrova.example', 'x').toXML());
    expect(wrong.body).toBe(b64('<err>Felaktigt lösenord</err>'));
  });

  it('answers malformed requests with an error answer or a 4xx, and keeps running', async () => {
    for (const query of [
      'GetUser=%%%',
      'GetUser=' + b64('<cre>'),
      'Drop=' + b64('x'),
      'GetMap=/w==',
    ]) {
      const answer = await request(service.url, `${SERVICE}?${query}`);
      expect(answer.xml, query).toMatch(/^<err>/);
    }
    // The value alone is 71,680 characters. The server turns this away by HTTP status, so plain
    // fetch is used and no answer body is decoded. The request after it shows that the process
    // survived.
    const long = await fetch(`${service.url}${SERVICE}?GetMap=${'Q'.repeat(70 * 1024)}`);
    expect(long.status).toBe(414);
    expect((await ask(service.url, 'GetStatus', 'undefined')).status).toBe(200);
  });

  it('loads a benchmark map with the demo account: all its posts, all four difficulties', async () => {
    const map = answerTree((await ask(service.url, 'GetMap', demoCre('b250').toXML())).xml);
    const posts = at(map, 'sticks', 'stick') as Tree[];
    expect(posts).toHaveLength(250);
    expect(new Set(posts.map((p) => at(p, 'd')))).toEqual(new Set(['1', '2', '3', '4']));
    expect(posts.some((p) => at(p, 'sn') !== undefined)).toBe(true);
    expect(posts.some((p) => at(p, 'ct') !== undefined)).toBe(true);
  });

  it('serves the built app, the theme sheet and the pictures on the same port', async () => {
    // The page is the index.html written in beforeAll. The sheet and the picture must come from
    // somewhere else, since that folder holds nothing more.
    const page = await fetch(service.url + '/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect((await fetch(service.url + '/theme/custom.css')).status).toBe(200);
    expect((await fetch(service.url + '/demo/Images/Repo/kyrka.svg')).status).toBe(200);
  });

  it('logs no query string and no password', () => {
    const out = service.output();
    const requests = out.split('\n').filter((line) => line.startsWith('GET '));
    // Without this floor the loop below would pass on an empty log.
    expect(requests.length).toBeGreaterThan(10);
    // A line such as "GET /path GetUser 200 3.1ms" passes, while a "?" or "=" in the path fails.
    for (const line of requests) expect(line).toMatch(/^GET \/[^?=\s]* (\w+ )?\d{3} [\d.]+ms$/);
    // The passwords are looked for as typed and one also in base64. The first 20 characters of the
    // encoded credentials are enough to catch a query that was logged cut short.
    for (const secret of [
      'demo1234',
      'p+/=å',
      b64('p+/=å'),
      'GetUser=',
      b64(demoCre(12).toXML()).slice(0, 20),
    ]) {
      expect(out).not.toContain(secret);
    }
  });

  it('keeps registrations and accounts over a restart, and does not seed twice', async () => {
    await service.restart();
    const user = answerTree((await ask(service.url, 'GetUser', demoCre(12).toXML())).xml);
    // Three seeded registrations and the one added in the session test.
    expect(list(at(user, 'tc', 'cc') as Tree[])).toHaveLength(4);
    const maps = list(
      at(answerTree((await ask(service.url, 'GetMaps', '')).xml), 'maps', 'map') as Tree[],
    );
    expect(maps).toHaveLength(4);
    expect(
      at(
        answerTree(
          (await ask(service.url, 'GetUser', cre('process@kestrova.example', 'p+/=å', 5).toXML()))
            .xml,
        ),
        'ud',
        'ln',
      ),
    ).toBe('Ny');
    // The output spans both runs, so a second seeding after the restart would make this two.
    expect(service.output().match(/seeded the demo/g)).toHaveLength(1);
  }, 30_000);
});
