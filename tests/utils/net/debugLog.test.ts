// The debug log never holds a password, a request's XML or URL, or the Base64 the URL carries,
// whatever path an operation takes: answered, refused, failed, offline, replayed.

import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../src/platform';
import {
  addControl,
  ControlRegistration,
  createUser,
  getFriendResults,
  getMap,
  getMaps,
  getResults,
  getUser,
  isOnline,
  NetCredentials,
  ResultIndex,
  updateUser,
  UserData,
} from '../../../src/utils/net';
import { encodeHTML } from '../../../src/utils/encodeHTML';
import { getNetCredentials, setPendingSticks } from '../../../src/utils/storage';
import { mem } from '../../support/memory';
import { flush, ok, requestXmlOf, serve, signIn, text } from './helpers';

const EMAIL = 'zorblax.quendel@kestrova.example';
/**
 * The letters outside ASCII and the markup characters make the plain, the HTML-encoded and the
 * Base64 form differ, so each must be searched for separately.
 */
const PASSWORD = 'Pw§Ümläut&<quokka>';

type Scene =
  'answered' | 'error answer' | 'no connection' | 'status 500' | 'undecodable' | 'client fault';

const tree = (content: string) => ok(`<answer>${content}</answer>`);

function replies(scene: Scene) {
  const answers = {
    GetMaps: tree('<maps><map><mid>12</mid></map></maps>'),
    GetMap: tree('<map><mid>12</mid></map><sticks><stick><id>1201</id></stick></sticks>'),
    GetUser: tree(`<ud><em>${EMAIL}</em><pw>${encodeHTML(PASSWORD)}</pw></ud>`),
    GetAllResults: tree('<res/>'),
    GetMyResults: tree('<res/>'),
    AddControls: text('1 stolpe registrerad'),
    CreateUser: text('user created'),
    UpdateUser: text('user updated'),
    GetStatus: text('ok'),
  };
  const fault = {
    'error answer': ok(`<err>Felaktigt lösenord för ${EMAIL}</err>`),
    'no connection': new HttpFailure('network'),
    'status 500': { status: 500, body: '' },
    undecodable: { status: 200, body: '%%' },
    // Some HTTP clients put the address into their error messages.
    'client fault': (url: string) => Promise.reject(new TypeError('Failed to fetch ' + url)),
  };
  if (scene === 'answered') return answers;
  // In a failing scene each operation gets the same fault, so every path through the client meets
  // it.
  return Object.fromEntries(Object.keys(answers).map((op) => [op, fault[scene]]));
}

async function everyOperation() {
  // The credentials come from the store, so signIn must have run before.
  const cre = getNetCredentials();
  const ud = new UserData({ em: EMAIL, pw: PASSWORD, fn: 'Zorblax' });
  const top = new NetCredentials(cre.cid, EMAIL, PASSWORD, '12', new ResultIndex(0, 100));
  await getMaps();
  await getMap(cre);
  await getUser(cre);
  await getResults(top);
  await getFriendResults(cre);
  await addControl(cre, new ControlRegistration('1201', 'KOD'));
  await createUser(new NetCredentials(cre.cid, EMAIL, PASSWORD, '12'), ud);
  await updateUser(cre, ud);
  // A pending stick is stored before the status check, so isOnline runs while a registration is
  // still waiting.
  setPendingSticks([{ id: '1202', cc: 'KÖ', success: false }]);
  await isOnline();
  await flush();
}

describe('the debug log', () => {
  it.each<Scene>([
    'answered',
    'error answer',
    'no connection',
    'status 500',
    'undecodable',
    'client fault',
  ])('holds no password, request XML, URL or Base64 when the service gives: %s', async (scene) => {
    await signIn(EMAIL, PASSWORD);
    serve(replies(scene));
    await everyOperation();
    // Again, from the cache: fresh, in the background, and offline.
    await signIn(EMAIL, PASSWORD);
    // Five minutes is past the 60000 ms border but below a week, so entries for maps and user are
    // served while a background request runs.
    mem().clock.advance(5 * 60_000);
    await everyOperation();
    mem().store.set('kestrova.onlinestatus', 'false');
    await everyOperation();

    const log = mem().logLines.join('\n');
    // An empty log would pass every check below without proving anything.
    expect(mem().logLines.length).toBeGreaterThan(0);
    const urls = mem().http.urls;
    // The forbidden texts are built from the requested URLs, so too few requests would leave the
    // search nearly empty.
    expect(urls.length).toBeGreaterThan(8);
    const forbidden = [PASSWORD, encodeHTML(PASSWORD), Buffer.from(PASSWORD).toString('base64')];
    for (const url of urls) {
      // Cut at the first equals sign, because the Base64 value may itself end in some.
      const value = url.slice(url.indexOf('=') + 1);
      forbidden.push(url, url.slice(0, url.indexOf('?')));
      // The first 24 characters also catch a value that was logged shortened. An empty value, as
      // GetMaps has, is left out because every log contains the empty text.
      if (value.length > 0) forbidden.push(value, value.slice(0, 24));
      const xml = requestXmlOf(url);
      // The status check carries the word undefined instead of XML, which a log line could hold
      // for other reasons.
      if (xml.startsWith('<')) forbidden.push(xml);
    }
    for (const secret of forbidden) expect(log).not.toContain(secret);
    // The tag names and the service name catch fragments that the search for whole texts would
    // miss.
    expect(log).not.toMatch(/<cre>|<pwd>|<rd>|velmoraservice/);
  });
});
