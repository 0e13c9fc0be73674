import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { idle } from '../../src/utils/thread';
import { installPlatform } from '../../src/platform';
import { createTestBridge } from '../../src/platform/bridge';
import { createMemoryPlatform } from '../../src/platform/memory';
import { addControl, ControlRegistration, isOnline, type NetResult } from '../../src/utils/net';
import { registerTyped, scan, updateStorageAfterRegistration } from '../../src/actions/register';
import { decodeQRText } from '../../src/utils/decodeQRText';
import {
  getPendingSticks,
  getSelectedMarker,
  getSticks,
  getUserRecord,
  setCurrentMap,
  setSelectedMarker,
  setSticks,
  setUserRecord,
  storeCredentials,
} from '../../src/utils/storage';
import { mem, stick } from '../support/memory';
import { scanViewText } from '../../src/views/scanViewText';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return { ...actual, addControl: vi.fn(), isOnline: vi.fn() };
});

const ACCEPTED: NetResult = { success: true, result: '1 stolpe registrerad' };
const DUPLICATE: NetResult = {
  success: false,
  alreadyTaken: true,
  result: '0 stolpar registrerade. 1 stolpar redan registrerade',
};
/** The service answered, but not with an acceptance (a wrong code, say). */
const REFUSED: NetResult = { success: false, answered: true, result: 'Fel kod' };
/** No answer came: no connection, a time-out, status 500, or the online flag off. */
const NO_ANSWER: NetResult = { success: false, answered: false };

const PENDING_KEY = 'kestrova.12.sticks.pending';
/** A queued entry as the app writes it: bound to the signed-in account and its map. */
const queued = (id: string, cc: string, mid = '12') => ({
  id,
  cc,
  success: false,
  em: 'player@example.com',
  mid,
});
/** The service refuses for a while (a lock answer). */
const LOCKED: NetResult = {
  success: false,
  answered: true,
  locked: 'För många felaktiga koder för stolpen, försök igen om 60 s',
};

const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((n) => n.textContent);
const noticeButtons = () =>
  [...document.querySelectorAll('.notice button')].map((b) => b.textContent?.trim());

/** Lets the scanner's answer arrive and its task run to the end. */
async function scannerAnswered(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await idle();
}

beforeEach(() => {
  document.body.replaceChildren();
  vi.mocked(addControl).mockReset();
  vi.mocked(isOnline).mockReset().mockResolvedValue(true);
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
  void storeCredentials({ email: 'player@example.com', password: 'secret' });
});

describe('decodeQRText', () => {
  it.each([
    ['letters and digits mixed', 'A1B2', { id: '12', code: 'AB' }],
    ['digits spread through the code', 'x7y0z3', { id: '703', code: 'xyz' }],
    ['no digits', 'ABC', { id: '', code: 'ABC' }],
    ['digits only', '0042', { id: '0042', code: '' }],
    ['spaces and punctuation go to the code', ' 1-a. 2!', { id: '12', code: ' -a. !' }],
    ['the empty text', '', { id: '', code: '' }],
    ['non-ASCII digits are not post digits', 'é٣5', { id: '5', code: 'é٣' }],
  ])('%s', (_case, text, expected) => {
    expect(decodeQRText(text)).toEqual(expected);
  });
});

describe('store updates after a registration', () => {
  const accepted = { id: '101', cc: 'AB', success: true };

  it.each([
    ['without a taken list', { ud: { em: 'p@x' } }, []],
    ['with an empty tc element', { ud: { em: 'p@x' }, tc: '' }, []],
    ['with tc but no cc', { ud: { em: 'p@x' }, tc: {} }, []],
    ['with a single cc entry not in a list', { tc: { cc: { id: '55' } } }, [{ id: '55' }]],
    [
      'with a list of entries',
      { tc: { cc: [{ id: '1' }, { id: '2' }] } },
      [{ id: '1' }, { id: '2' }],
    ],
  ])('a success appends to the user record %s', async (_case, user, before) => {
    setUserRecord(user);
    expect(await updateStorageAfterRegistration(accepted)).toBe(true);
    const stored = getUserRecord()!;
    expect(stored.tc).toEqual({ cc: [...before, accepted] });
    if ('ud' in user) expect(stored.ud).toEqual(user.ud);
  });

  it('a success marks only the first post with that id taken, even without a user record', async () => {
    setSticks([
      stick({ number: '1', id: '100' }),
      stick({ number: '2', id: '101' }),
      stick({ number: '3', id: '101' }),
    ]);
    await updateStorageAfterRegistration(accepted);
    expect(getSticks().map((s) => s.taken)).toEqual([false, true, false]);
    expect(getUserRecord()).toBeUndefined();
  });

  it.each([
    ['no queue yet', undefined, []],
    ['an unreadable queue', 'not json', []],
    [
      'a single record not in a list',
      JSON.stringify({ id: '9', cc: 'Q', success: false }),
      [{ id: '9', cc: 'Q', success: false }],
    ],
  ])('a failure joins the queue with %s', async (_case, stored, before) => {
    if (stored !== undefined) mem().store.set(PENDING_KEY, stored);
    const failed = { id: '101', cc: 'AB', success: false };
    expect(await updateStorageAfterRegistration(failed)).toBe(true);
    expect(getPendingSticks()).toEqual([...before, queued('101', 'AB')]);
    expect(getSticks()).toEqual([]);
  });

  it('a failure joins the queue of the map it was made on, whatever map is current', async () => {
    expect(await updateStorageAfterRegistration({ id: '701', cc: 'Q', success: false }, '7')).toBe(
      true,
    );
    expect(getPendingSticks()).toEqual([]);
    expect(getPendingSticks('7')).toEqual([queued('701', 'Q', '7')]);
  });

  it('a failure that cannot be queued even without the cache reports false', async () => {
    mem().store.quota = 10;
    expect(await updateStorageAfterRegistration({ id: '101', cc: 'AB', success: false })).toBe(
      false,
    );
  });
});

describe('typed registration', () => {
  const post = stick({ number: '4', id: '104', culture: { description: 'Old mill' } });

  beforeEach(() => setSticks([post]));

  it('sends the post id and the code as typed, with the given map id, and marks it there', async () => {
    setSticks([post], '7');
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    expect(await registerTyped(post, ' a&b ', '7')).toBe('success');
    const [cred, reg] = vi.mocked(addControl).mock.calls[0];
    expect(cred).toMatchObject({ em: 'player@example.com', pwd: 'secret', mid: '7' });
    expect(reg).toEqual(new ControlRegistration('104', ' a&b '));
    // A typed success never offers the culture link.
    expect(noticeTexts()).toEqual(['Stolpe registrerad']);
    expect(noticeButtons()).toEqual(['Ok']);
    // The screen's map, not the current one (another window may have chosen another map).
    expect(getSticks('7')[0].taken).toBe(true);
    expect(getSticks()[0].taken).toBe(false);
    expect(isOnline).not.toHaveBeenCalled();
  });

  it('a duplicate warns and marks the post taken at once, without asking for the online state', async () => {
    setSelectedMarker(post);
    setUserRecord({ ud: { em: 'player@example.com' } });
    vi.mocked(addControl).mockResolvedValue(DUPLICATE);
    expect(await registerTyped(post, 'X', '12')).toBe('duplicate');
    expect(noticeTexts()).toEqual(['Stolpe redan registrerad']);
    expect(getSticks()[0].taken).toBe(true);
    expect(getSelectedMarker()?.taken).toBe(true);
    // In the taken list too, so a rebuild of the posts from get-map keeps the mark.
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '104', cc: 'X', success: true }] });
    expect(getPendingSticks()).toEqual([]);
    expect(isOnline).not.toHaveBeenCalled();
  });

  it("a lock answer queues the registration and shows the service's words beside the failure", async () => {
    vi.mocked(addControl).mockResolvedValue(LOCKED);
    expect(await registerTyped(post, 'X', '12')).toBe('locked');
    expect(noticeTexts()).toEqual([
      'Registrering misslyckades!\nFör många felaktiga koder för stolpen, försök igen om 60 s\n' +
        'Registreringen ligger kvar och skickas igen senare.',
    ]);
    expect(document.querySelector('.notice')!.classList).toContain('notice-warning');
    expect(getPendingSticks()).toEqual([queued('104', 'X')]);
    expect(getSticks()[0].taken).toBe(false);
    expect(isOnline).not.toHaveBeenCalled();
  });

  it.each<[string, NetResult, string]>([
    ["the service's text", REFUSED, 'Registrering misslyckades!\nFel kod'],
    ['no text', { success: false, answered: true }, 'Registrering misslyckades!'],
    ['only blanks', { success: false, answered: true, result: '  ' }, 'Registrering misslyckades!'],
    [
      'markup, shown as text',
      { success: false, answered: true, result: '<b>Fel</b>' },
      'Registrering misslyckades!\n<b>Fel</b>',
    ],
  ])('a refused code with %s: the failure notice', async (_case, result, shown) => {
    vi.mocked(addControl).mockResolvedValue(result);
    expect(await registerTyped(post, 'X', '12')).toBe('failed');
    expect(noticeTexts()).toEqual([shown]);
    expect(document.querySelector('.notice b')).toBeNull();
    expect(getPendingSticks()).toEqual([]);
  });

  it('two offline failures for the same post queue two records', async () => {
    vi.mocked(addControl).mockResolvedValue(NO_ANSWER);
    vi.mocked(isOnline).mockResolvedValue(false);
    await registerTyped(post, 'X', '12');
    await registerTyped(post, 'Y', '12');
    expect(getPendingSticks()).toEqual([queued('104', 'X'), queued('104', 'Y')]);
    expect(noticeTexts()).toEqual([
      expect.stringContaining('offline'),
      expect.stringContaining('offline'),
    ]);
  });

  it.each([
    // The flag may still read online when the network has just gone: no answer is queued all the same.
    ['no answer, flag online', NO_ANSWER, true, 'offline', 'offline', 1],
    ['no answer, flag offline', NO_ANSWER, false, 'offline', 'offline', 1],
    ['a refusal, flag online', REFUSED, true, 'failed', 'Registrering misslyckades!', 0],
  ])('%s', async (_case, result, flag, outcome, notice, queued) => {
    vi.mocked(addControl).mockResolvedValue(result);
    vi.mocked(isOnline).mockResolvedValue(flag);
    expect(await registerTyped(post, 'X', '12')).toBe(outcome);
    expect(noticeTexts()).toEqual([expect.stringContaining(notice)]);
    expect(getPendingSticks()).toHaveLength(queued);
    expect(getSticks()[0].taken).toBe(false);
  });

  it('a registration that cannot be queued even without the cache says plainly it was not saved', async () => {
    mem().store.set('kestrova.net.aa', JSON.stringify({ timestamp: 1, big: 'x'.repeat(200) }));
    vi.mocked(addControl).mockResolvedValue(NO_ANSWER);
    vi.mocked(isOnline).mockResolvedValue(false);
    mem().store.quota = 0;
    expect(await registerTyped(post, 'X', '12')).toBe('offline');
    expect(noticeTexts()).toEqual([
      'Registreringen kunde inte sparas: telefonens lagring är full. Anteckna koden och försök igen senare.',
    ]);
    expect(document.querySelector('.notice')!.classList).toContain('notice-error');
    expect(noticeTexts().join()).not.toContain('offline');
    expect(mem().store.get(PENDING_KEY)).toBeNull();
  });

  it('room for the queue is made by dropping cached answers', async () => {
    const text = (n: number) => JSON.stringify({ timestamp: n, big: 'x'.repeat(200) });
    mem().store.set('kestrova.net.old', text(1));
    mem().store.set('kestrova.net.new', text(2));
    mem().store.quota =
      mem()
        .store.keys()
        .reduce((n, k) => n + k.length + mem().store.get(k)!.length, 0) + 20;
    vi.mocked(addControl).mockResolvedValue(NO_ANSWER);
    vi.mocked(isOnline).mockResolvedValue(false);
    expect(await registerTyped(post, 'X', '12')).toBe('offline');
    expect(getPendingSticks()).toEqual([queued('104', 'X')]);
    expect(mem().store.get('kestrova.net.old')).toBeNull();
    expect(mem().store.get('kestrova.net.new')).not.toBeNull();
    expect(noticeTexts()).toEqual([expect.stringContaining('offline')]);
  });
});

describe('scanned registration', () => {
  const withCulture = stick({ number: '12', id: '212', culture: { description: 'Old mill' } });
  const plain = stick({ number: '3', id: '203' });
  let screen: { render: Mock<() => void> };
  let bridge: ReturnType<typeof createTestBridge>;

  beforeEach(() => {
    bridge = mem().bridge as ReturnType<typeof createTestBridge>;
    screen = { render: vi.fn<() => void>() };
    setSticks([plain, withCulture]);
    setUserRecord({ ud: { em: 'player@example.com' } });
  });

  it('a QR text with letters and digits mixed registers the matching post', async () => {
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    bridge.answers.push({ kind: 'text', text: 'K1x2' });
    scan(screen, scanViewText());
    expect(screen.render).not.toHaveBeenCalled();
    await scannerAnswered();

    const [cred, reg] = vi.mocked(addControl).mock.calls[0];
    expect(cred).toMatchObject({ em: 'player@example.com', mid: '12' });
    expect(reg).toEqual(new ControlRegistration('212', 'Kx'));
    expect(getSticks().map((s) => s.taken)).toEqual([false, true]);
    expect(getSelectedMarker()).toMatchObject({ number: '12', taken: true });
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '212', cc: 'Kx', success: true }] });
    expect(noticeTexts()).toEqual(['Stolpe registrerad']);
    expect(noticeButtons()).toEqual(['Kulturinfo', 'Ok']);
    expect(screen.render).toHaveBeenCalledTimes(1);
  });

  it('the culture button leads to the post route of the current map', async () => {
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    bridge.answers.push({ kind: 'text', text: '12QZ' });
    scan(screen, scanViewText());
    await scannerAnswered();
    (document.querySelector('.notice button') as HTMLButtonElement).click();
    expect(mem().location.getHash()).toBe('#maps/12/12');
  });

  it('a post without culture gets the plain notice; scanning from another post selects this one', async () => {
    setSelectedMarker(withCulture);
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    bridge.answers.push({ kind: 'text', text: 'ab3' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(noticeButtons()).toEqual(['Ok']);
    expect(getSelectedMarker()).toMatchObject({ number: '3', id: '203', taken: true });
  });

  it('a QR text without digits fails without a request, and still redraws', async () => {
    // Even a post that came without a number is not what an empty number names.
    setSticks([stick({ number: '', id: '200' }), plain]);
    bridge.answers.push({ kind: 'text', text: 'ABC' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(addControl).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual(['Registrering misslyckades!']);
    expect(screen.render).toHaveBeenCalledTimes(1);
  });

  it('a number that matches no post fails without a request', async () => {
    bridge.answers.push({ kind: 'text', text: 'AB99' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(addControl).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual(['Registrering misslyckades!']);
  });

  it('digits only register with an empty code', async () => {
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    bridge.answers.push({ kind: 'text', text: '3' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(vi.mocked(addControl).mock.calls[0][1]).toEqual(new ControlRegistration('203', ''));
  });

  it.each([
    ['a cancelled scan', { kind: 'cancelled' as const }],
    ['a scanner error', { kind: 'error' as const, message: 'camera busy' }],
  ])('%s shows nothing, stores nothing and redraws nothing', async (_case, answer) => {
    bridge.answers.push(answer);
    const before = [...mem().store.data.entries()];
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(addControl).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual([]);
    expect(screen.render).not.toHaveBeenCalled();
    expect([...mem().store.data.entries()]).toEqual(before);
  });

  it('a duplicate scan warns and marks the post taken at once', async () => {
    vi.mocked(addControl).mockResolvedValue(DUPLICATE);
    bridge.answers.push({ kind: 'text', text: 'Z3' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(noticeTexts()).toEqual(['Stolpe redan registrerad']);
    expect(getSticks().map((s) => s.taken)).toEqual([true, false]);
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '203', cc: 'Z', success: true }] });
    expect(screen.render).toHaveBeenCalledTimes(1);
  });

  it('an offline scan queues the registration', async () => {
    vi.mocked(addControl).mockResolvedValue(NO_ANSWER);
    vi.mocked(isOnline).mockResolvedValue(false);
    bridge.answers.push({ kind: 'text', text: 'Z3' });
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(getPendingSticks()).toEqual([queued('203', 'Z')]);
    expect(getSticks()[0].taken).toBe(false);
    expect(screen.render).toHaveBeenCalledTimes(1);
  });

  it('without a scanner nothing is opened and nothing is redrawn', async () => {
    const noScanner = createTestBridge({ scanner: false });
    const opened = vi.spyOn(noScanner, 'scan');
    installPlatform(createMemoryPlatform({ bridge: noScanner }));
    scan(screen, scanViewText());
    await scannerAnswered();
    expect(opened).not.toHaveBeenCalled();
    expect(screen.render).not.toHaveBeenCalled();
  });
});
