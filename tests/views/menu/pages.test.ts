import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../src/utils/thread';
import { getFriendResults, getResults, type NetResult } from '../../../src/utils/net';
import {
  getFilter,
  getGPS,
  getMarkerCluster,
  getOLMap,
  setSticks,
  setUserRecord,
  type Stick,
} from '../../../src/utils/storage';
import { getMarkers } from '../../../src/views/menu/pages/markers';
import { loadFriendResults, loadToplist } from '../../../src/actions/loadResults';
import { resultsPage } from '../../../src/views/menu/pages/results';
import { getSettings } from '../../../src/views/menu/pages/settings';
import { toplistPage } from '../../../src/views/menu/pages/toplist';
import { menuPage } from '../../../src/views/menu/pages';
import { mem, stick } from '../../support/memory';
import { draw, noticeTexts, signedInOnMap12, text } from './helpers';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return { ...actual, getFriendResults: vi.fn(), getResults: vi.fn() };
});

/** The result pages as their routes build them: the list loaded, then the page. */
const getResult = async () => resultsPage(await loadFriendResults());
const getToplist = async () => toplistPage(await loadToplist());

const answer = (rr: unknown): NetResult => ({
  success: true,
  result: { res: rr === undefined ? '' : { rr }, timestamp: 1 } as NetResult['result'],
});

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ r: String(200 - i), n: 'Player ' + (i + 1) }));

beforeEach(() => {
  signedInOnMap12('en');
  vi.mocked(getFriendResults).mockReset();
  vi.mocked(getResults).mockReset();
});

describe('posts page', () => {
  const posts = (): Stick[] =>
    Array.from({ length: 25 }, (_, i) =>
      stick({
        number: String(i + 1),
        id: String(1000 + i),
        difficulty: String((i % 4) + 1),
        description: 'Post ' + (i + 1),
        taken: [2, 9, 17].includes(i),
      }),
    );

  it('counts the taken posts and strikes exactly their number and link through', () => {
    setSticks(posts());
    const el = draw(getMarkers());
    const first = el.querySelector('.row');
    expect(text(first?.querySelector('.count'))).toBe('3/25');
    expect(text(first?.querySelector('.label'))).toBe('Posts taken');

    const rows = [...el.querySelectorAll('.post')];
    expect(rows.map((r) => text(r.querySelector('.badge')))).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    );
    const struck = rows.filter(
      (r) => r.querySelector('.badge s') !== null && r.querySelector('.post-link s') !== null,
    );
    expect(struck.map((r) => text(r.querySelector('.badge')))).toEqual(['3', '10', '18']);
    const plain = rows.filter((r) => r.querySelector('s') === null);
    expect(plain).toHaveLength(22);
  });

  it('gives each badge the class of its difficulty', () => {
    setSticks([stick({ number: '7', difficulty: '3' }), stick({ number: '8', difficulty: '4' })]);
    const badges = [...draw(getMarkers()).querySelectorAll('.badge')];
    expect(badges.map((b) => b.className)).toEqual(['badge level3', 'badge level4']);
  });

  it.each([
    [
      'with culture shows the info icon and a blank',
      { description: 'Built 1100' },
      1,
      ' The church',
    ],
    ['without culture shows no icon', undefined, 0, 'The church'],
  ])('a post %s before its description', (_, culture, icons, content) => {
    setSticks([stick({ description: 'The church', culture })]);
    const link = draw(getMarkers()).querySelector('.post-link');
    expect(link?.querySelectorAll('svg.icon')).toHaveLength(icons);
    expect(link?.textContent).toBe(content);
    if (icons) expect(link?.firstElementChild?.tagName.toLowerCase()).toBe('svg');
  });

  it('a tap on the link opens the post detail route of the current map', async () => {
    setSticks([stick({ number: '5' })]);
    draw(getMarkers()).querySelector<HTMLElement>('.post-link')?.click();
    await idle();
    expect(mem().location.getHash()).toBe('#maps/12/5');
  });

  it('shows markup in a description as text', () => {
    setSticks([stick({ description: '<b>bold</b>' })]);
    const link = draw(getMarkers()).querySelector('.post-link');
    expect(link?.querySelector('b')).toBeNull();
    expect(text(link)).toBe('<b>bold</b>');
  });

  it.each([
    ['no list', undefined],
    ['an unreadable list', '{not json'],
  ])('%s stored gives 0/0 and no rows', (_, value) => {
    if (value !== undefined) mem().store.set('kestrova.12.sticks', value);
    const el = draw(getMarkers());
    expect(text(el.querySelector('.count'))).toBe('0/0');
    expect(el.querySelectorAll('.post')).toHaveLength(0);
  });
});

describe('friends results page', () => {
  it.each([
    ['a single rr', { r: '8', n: 'Anna' }, [['Anna', '8']]],
    [
      'two rr in order',
      [
        { r: '10', n: 'Sara' },
        { r: '3', n: 'Dana' },
      ],
      [
        ['Sara', '10'],
        ['Dana', '3'],
      ],
    ],
    ['no rr', undefined, []],
  ])('%s', async (_, rr, rows) => {
    vi.mocked(getFriendResults).mockResolvedValue(answer(rr));
    const el = draw(await getResult());
    expect(
      [...el.querySelectorAll('.result')].map((r) => [
        text(r.querySelector('.name')),
        text(r.querySelector('.figure')),
      ]),
    ).toEqual(rows);
    expect(noticeTexts()).toEqual([]);
  });

  it('asks with the stored credentials and the current map', async () => {
    vi.mocked(getFriendResults).mockResolvedValue(answer(undefined));
    await getResult();
    const cred = vi.mocked(getFriendResults).mock.calls[0][0];
    expect([cred.em, cred.pwd, String(cred.mid), cred.res]).toEqual([
      'player@example.com',
      'secret',
      '12',
      undefined,
    ]);
  });

  it('a failure shows the warning and no rows', async () => {
    vi.mocked(getFriendResults).mockResolvedValue({ success: false });
    const el = draw(await getResult());
    expect(noticeTexts()).toEqual([
      'Sorry, could not retreive friends results at the moment due to an error',
    ]);
    expect(el.querySelectorAll('.row')).toHaveLength(0);
  });
});

describe('top list page', () => {
  it('numbers the rows from 1 and lists every entry, even past a hundred', async () => {
    vi.mocked(getResults).mockResolvedValue(answer(entries(120)));
    const rows = [...draw(await getToplist()).querySelectorAll('.result')];
    expect(rows).toHaveLength(120);
    expect([text(rows[0].querySelector('.name')), text(rows[0].querySelector('.figure'))]).toEqual([
      '1. Player 1',
      '200',
    ]);
    expect(text(rows[119].querySelector('.name'))).toBe('120. Player 120');
  });

  it('asks for the first 100 entries', async () => {
    vi.mocked(getResults).mockResolvedValue(answer(undefined));
    await getToplist();
    const cred = vi.mocked(getResults).mock.calls[0][0];
    expect(cred.toXML()).toContain('<res><si>0</si><nr>100</nr></res>');
    expect(cred.em).toBe('player@example.com');
  });

  it('a failure shows the top-list warning and no rows', async () => {
    vi.mocked(getResults).mockResolvedValue({ success: false });
    const el = draw(await getToplist());
    expect(noticeTexts()).toEqual([
      'Sorry, could not retreive Top 100 at the moment due to an error',
    ]);
    expect(el.querySelectorAll('.row')).toHaveLength(0);
  });

  it('skips entries that are not records rather than failing', async () => {
    vi.mocked(getResults).mockResolvedValue(answer(['odd', { r: '4', n: 'Erik' }]));
    const rows = [...draw(await getToplist()).querySelectorAll('.result .name')];
    expect(rows.map(text)).toEqual(['1. Erik']);
  });
});

describe("the player's own row and shared positions", () => {
  const LIST = [
    { r: '10', n: 'Orienteraren' },
    { r: '8', n: 'Annie' },
    { r: '8', n: 'Dana Demo' },
    { r: '3', n: 'Erik Berg' },
    { r: '3', n: 'Maja Strand' },
    { r: '3', n: 'Ola Dahl' },
    { r: '1', n: 'Sara Holm' },
  ];
  const rowsOf = (el: HTMLElement) =>
    [...el.querySelectorAll('.result')].map((row) => [
      text(row.querySelector('.name')),
      row.classList.contains('own'),
    ]);

  it('equal figures share a position, the next one counts on: 1, 2, 2, 4, 4, 4, 7', async () => {
    vi.mocked(getResults).mockResolvedValue(answer(LIST));
    const names = rowsOf(draw(await getToplist())).map(([name]) => name);
    expect(names).toEqual([
      '1. Orienteraren',
      '2. Annie',
      '2. Dana Demo',
      '4. Erik Berg',
      '4. Maja Strand',
      '4. Ola Dahl',
      '7. Sara Holm',
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no display name: first and last name', { fn: 'Dana', ln: 'Demo', dn: '' }, 'Dana Demo'],
    ['a display name', { fn: 'Anna', ln: 'Lind', dn: 'Annie' }, 'Annie'],
    ['a display name of blanks', { fn: 'Erik', ln: 'Berg', dn: '  ' }, 'Erik Berg'],
  ])('%s marks the row of %s in both lists, read out with "(you)"', async (_, ud, name) => {
    setUserRecord({ ud: { em: 'x@example.com', ...ud } });
    vi.mocked(getResults).mockResolvedValue(answer(LIST));
    vi.mocked(getFriendResults).mockResolvedValue(answer(LIST));
    for (const page of [await getToplist(), await getResult()]) {
      const marked = rowsOf(draw(page)).filter(([, own]) => own);
      expect(marked).toHaveLength(1);
      expect(marked[0][0]).toMatch(new RegExp(`^(\\d+\\. )?${name} \\(you\\)$`));
    }
  });

  it('marks no row without a user record, or where the player is not listed', async () => {
    vi.mocked(getFriendResults).mockResolvedValue(answer(LIST));
    expect(rowsOf(draw(await getResult())).filter(([, own]) => own)).toEqual([]);
    setUserRecord({ ud: { fn: 'Nils', ln: 'Ek', dn: '' } });
    expect(rowsOf(draw(await getResult())).filter(([, own]) => own)).toEqual([]);
    expect(document.querySelector('.you')).toBeNull();
  });
});

describe('settings page', () => {
  it('offers the three languages with the active one pressed; a tap stores another and reloads', async () => {
    const reload = vi.spyOn(mem().location, 'reload');
    const el = draw(getSettings());
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.language-setting button')];
    expect(
      buttons.map((b) => [text(b), b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Sv', 'Svenska', 'false'],
      ['✓En', 'English', 'true'],
      ['No', 'Norsk', 'false'],
    ]);
    expect(text(el.querySelector('#language-setting-title'))).toBe('Language');
    buttons[2].click();
    await idle();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(mem().store.get('kestrova.language')).toBe('no');
  });

  const readers = { cluster: getMarkerCluster, filter: getFilter, olmap: getOLMap, gps: getGPS };

  it('shows the label row and four boxes in order, ticked as the flags read', () => {
    mem().store.set('kestrova.cluster', 'false');
    mem().store.set('kestrova.gps', 'false');
    const el = draw(getSettings());
    expect(text(el.querySelector('.settings-label'))).toBe('Map settings');
    const boxes = [...el.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    expect(boxes.map((b) => [text(b.closest('label')), b.checked])).toEqual([
      ['Group posts', false],
      ['Hide taken posts', true],
      ['Show overlayed map', true],
      ['Show my position', false],
    ]);
  });

  it.each(Object.keys(readers) as Array<keyof typeof readers>)(
    'a tap on the %s box flips that flag once and only that one, without rebuilding the page',
    async (name) => {
      const el = draw(getSettings());
      const box = el.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
      const before = Object.fromEntries(Object.entries(readers).map(([k, read]) => [k, read()]));
      box.click();
      await idle();
      const after = Object.fromEntries(Object.entries(readers).map(([k, read]) => [k, read()]));
      expect(after).toEqual({ ...before, [name]: !before[name] });
      expect(el.querySelector(`input[name=${name}]`)).toBe(box);
      expect(box.checked).toBe(after[name]);
    },
  );

  it('a tap on the label flips the flag as well', async () => {
    const el = draw(getSettings());
    const label = el.querySelector<HTMLInputElement>('input[name=filter]')!.closest('label')!;
    label.querySelector('span')!.click();
    await idle();
    expect(getFilter()).toBe(false);
  });
});

describe('menu pages by name', () => {
  it.each([
    ['marker', 'Posts'],
    ['settings', 'Settings'],
  ])('%s is titled %s', async (where, title) => {
    expect((await menuPage(where)).title).toBe(title);
  });

  it.each(['unknown', 'constructor', ''])(
    '%j gives an empty title and one row "Data saknas"',
    async (where) => {
      const page = await menuPage(where);
      expect(page.title).toBe('');
      const rows = [...draw(page.body).querySelectorAll('.row')];
      expect(rows.map(text)).toEqual(['Data saknas']);
    },
  );
});
