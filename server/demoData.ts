// The demo's maps, posts and players: a small lakeside town with a northern extra map, and a
// second town. Codes are letters only, since the app reads every digit of a QR text as the number.

export interface DemoMap {
  mid: string;
  mn: string;
  colour: string;
  /**
   * False leaves the map out of the list a player chooses from; maps.ts can still find it by id
   * and play it as an extra of another map.
   */
  listed: boolean;
  /**
   * Ids of maps played together with this one, in play order after its own posts. Extras are not
   * followed further: the extra maps of an extra map are not part of the game.
   */
  extras?: string[];
}

export interface DemoPost {
  /**
   * Internal id, unique over all maps and counted up by posts(). Lookups and the players' taken
   * lists use this, not nr.
   */
  id: string;
  /**
   * The map that holds the post itself. A post of an extra map keeps that map's id, so posts 801
   * to 808 carry '8' although they are also played on map 12.
   */
  mid: string;
  /**
   * The number within a map, as text. It repeats between maps: both 12 and 5 have a post '1'. The
   * extra map starts at '31', so its numbers do not clash with 1 to 24 of the map it is played
   * with.
   */
  nr: string;
  d: '1' | '2' | '3' | '4';
  description: string;
  /**
   * Text rather than a number, because a value such as '59,62231' must keep its comma. Number()
   * gives NaN for it, so code that calculates with coordinates has to replace the comma first.
   */
  lat: string;
  lng: string;
  code: string;
  /**
   * Independent of culture: a post may have neither, one or both, as post 1206 does.
   */
  sponsor?: Sponsor;
  culture?: Culture;
}

export interface Sponsor {
  sn: string;
  st?: string;
  simg?: string;
  slnk?: string;
}

export interface Culture {
  ct: string;
  cimg?: string;
  clnk?: string;
}

export interface DemoPlayer {
  em: string;
  password: string;
  fn: string;
  ln: string;
  dn: string;
  ci: string;
  ge: '0' | '1';
  /**
   * Year of birth as text, not an age.
   */
  ag: string;
  /**
   * '0' keeps the player out of the result lists.
   */
  sil: '0' | '1';
  /**
   * Post ids, not post numbers: '1205' is number 5 on map 12. Nothing here ties an entry to its
   * row, so an id that no longer matches goes unnoticed by the compiler.
   */
  taken: string[];
}

/**
 * Map 8 is not listed and is reached as an extra of map 12. A game on 12 therefore covers 24 + 8 =
 * 32 posts, its own first, while a game on 5 covers 10.
 */
export const DEMO_MAPS: DemoMap[] = [
  { mid: '12', mn: 'Velmora Demo', colour: '#4298B5', listed: true, extras: ['8'] },
  { mid: '5', mn: 'Ekdala Demo', colour: '#075266', listed: true },
  { mid: '8', mn: 'Velmora Norr', colour: '#00A0D9', listed: false },
];

/**
 * One object shared by posts 1201, 1215 and 501, so an edit here shows on all three. The texts are
 * plain characters; the & in the name is not written as an XML entity.
 */
const BAGERI: Sponsor = {
  sn: 'Bageriet Vete & Kringla',
  st: 'Nybakat varje morgon. Visa appen och få 10 % på fikat.',
  simg: 'bageri.svg',
  slnk: 'https://bageri.kestrova.example/',
};
const CYKEL: Sponsor = {
  sn: 'Cykelverkstan',
  st: 'Service och uthyrning av cyklar, öppet alla dagar.',
  simg: 'cykel.svg',
  slnk: 'https://cykel.kestrova.example/',
};
const KAFE: Sponsor = {
  sn: 'Kafé Strandbryggan',
  st: 'Glass, kaffe och "världens bästa" räksmörgås vid vattnet.',
  simg: 'kafe.svg',
  slnk: 'https://kafe.kestrova.example/',
};
// A sponsor with a name and a picture but no text of its own.
const SPORT: Sponsor = {
  sn: 'Velmora Sport',
  simg: 'sport.svg',
  slnk: 'https://sport.kestrova.example/',
};

const KYRKA: Culture = {
  ct: 'Stenkyrkan byggdes på 1100-talet och är stadens äldsta hus. Tornet fick sin spira 1781.',
  cimg: 'kyrka.svg',
  clnk: 'https://kultur.kestrova.example/kyrkan',
};
const KVARN: Culture = {
  ct: 'Vattenkvarnen malde säd åt hela bygden i trehundra år, fram till 1952.',
  cimg: 'kvarn.svg',
  clnk: 'https://kultur.kestrova.example/kvarnen',
};
const BRO: Culture = {
  ct: 'Stenbron över ån slogs 1842. Valvet är murat helt utan bruk.',
  cimg: 'bro.svg',
  clnk: 'https://kultur.kestrova.example/bron',
};
/**
 * Used on two maps, by posts 1210 and 803.
 */
const RUNSTEN: Culture = {
  ct: 'Runstenen restes på 1000-talet av Gerlög till minne av hennes make.',
  cimg: 'runsten.svg',
  clnk: 'https://kultur.kestrova.example/runstenen',
};
// A picture given as a full address on this service (a name starting with "/").
const RADHUS: Culture = {
  ct: 'Rådhuset från 1730 är i dag stadens museum, med fri entré på söndagar.',
  cimg: '/gallery/radhus.svg',
  clnk: 'https://kultur.kestrova.example/radhuset',
};

/**
 * One post as a compact tuple, without the id and map id that posts() adds. Position decides the
 * meaning, so a row with culture but no sponsor needs undefined in the seventh place. The type of
 * d is taken from DemoPost, which keeps the two in step.
 */
type Row = [
  nr: string,
  d: DemoPost['d'],
  description: string,
  lat: string,
  lng: string,
  code: string,
  sponsor?: Sponsor,
  culture?: Culture,
];

/**
 * Ids follow row order from firstId: the sixth row of map 12 gets 1201 + 5 = '1206'. Add new rows
 * at the end of a table, since one put in the middle shifts every later id and the taken lists
 * would then point at other posts. The ranges, now 1201–1224, 801–808 and 501–510, must not
 * overlap.
 */
function posts(mid: string, firstId: number, rows: Row[]): DemoPost[] {
  // The conditional spreads leave sponsor and culture out altogether when a row has none, instead
  // of storing the key with the value undefined.
  return rows.map(([nr, d, description, lat, lng, code, sponsor, culture], i) => ({
    id: String(firstId + i),
    mid,
    nr,
    d,
    description,
    lat,
    lng,
    code,
    ...(sponsor ? { sponsor } : {}),
    ...(culture ? { culture } : {}),
  }));
}

// Some coordinates use a decimal comma, as the organisers' service may send them.
export const DEMO_POSTS: DemoPost[] = [
  ...posts('12', 1201, [
    ['1', '1', 'Torget, vid brunnen', '59.61905', '17.72351', 'TRG', BAGERI],
    ['2', '1', 'Kyrkans södra grind', '59.62018', '17.72094', 'KYR', undefined, KYRKA],
    ['3', '2', 'Bryggan vid badplatsen', '59.61712', '17.72788', 'BAD', KAFE],
    ['4', '1', 'Biblioteket, bänken vid entrén', '59.61844', '17.72602', 'BOK'],
    ['5', '3', 'Gamla kvarnen vid forsen', '59,62231', '17,71588', 'KVN', undefined, KVARN],
    ['6', '2', 'Stenbron över ån', '59.62110', '17.71872', 'BRO', CYKEL, BRO],
    ['7', '1', 'Lekplatsen i parken', '59.61779', '17.72201', 'LEK'],
    ['8', '2', 'Rådhusets trappa', '59.61951', '17.72473', 'RAD', undefined, RADHUS],
    ['9', '4', 'Utsiktsberget, toppröset', '59.62402', '17.73109', 'TOP'],
    ['10', '3', 'Runstenen vid gamla vägen', '59,61632', '17,71905', 'RUN', SPORT, RUNSTEN],
    ['11', '2', 'Tågstationens cykelställ', '59.61598', '17.72497', 'TAG', CYKEL],
    ['12', '1', 'Skolans idrottsplats', '59.61688', '17.73012', 'SKO'],
    ['13', '3', 'Fågeltornet vid viken', '59.61490', '17.73420', 'FAG'],
    ['14', '4', 'Gamla kalkbrottet', '59.62571', '17.71456', 'KLK'],
    ['15', '2', 'Hembygdsgården & kvarnstugan', '59.62304', '17.72246', 'HEM', BAGERI, KVARN],
    ['16', '1', 'Hamnens fyrlykta', '59.61623', '17.72902', 'FYR', KAFE],
    ['17', '3', 'Elljusspårets rastplats', '59.62154', '17.73377', 'ELJ'],
    ['18', '4', 'Källan i bokskogen', '59.62688', '17.72649', 'KLL'],
    ['19', '2', 'Vattentornet', '59,62002', '17,72989', 'VTN'],
    ['20', '1', 'Kiosken vid busstorget', '59.61862', '17.72011', 'KIO', SPORT],
    ['21', '3', 'Minnesstenen på kyrkogården', '59.62057', '17.71983', 'MIN', undefined, KYRKA],
    ['22', '4', 'Ödegården på höjden', '59.62489', '17.71802', 'ODE'],
    ['23', '2', 'Badhuset', '59.61801', '17.72855', 'BHS', KAFE],
    ['24', '3', 'Allén mot herrgården', '59.62266', '17.72812', 'ALL'],
  ]),
  ...posts('8', 801, [
    ['31', '2', 'Norra infarten, milstolpen', '59.62840', '17.72214', 'MIL'],
    ['32', '3', 'Tjärnen i norra skogen', '59.63011', '17.72698', 'TJN'],
    ['33', '4', 'Berghällen med jättegrytan', '59.63177', '17.71903', 'JGR', undefined, RUNSTEN],
    ['34', '1', 'Ridhusets paddock', '59,62903', '17,73115', 'RID', CYKEL],
    ['35', '2', 'Kolarkojan', '59.63255', '17.72457', 'KOL'],
    ['36', '3', 'Gamla skjutbanan', '59.63090', '17.73344', 'SKJ'],
    ['37', '4', 'Myrens spång', '59.63372', '17.72081', 'SPG'],
    ['38', '1', 'Rastplatsen vid norra sjön', '59.62968', '17.71722', 'RST', KAFE],
  ]),
  ...posts('5', 501, [
    ['1', '1', 'Ekdala torg, vid klockan', '58.38712', '13.84409', 'EKT', BAGERI],
    ['2', '2', 'Kanalens sluss', '58.38855', '13.84801', 'SLS', undefined, BRO],
    ['3', '1', 'Stationsparken', '58.38604', '13.84157', 'STP'],
    ['4', '3', 'Ekbacken, den stora eken', '58,38982', '13,83902', 'EKB', undefined, KYRKA],
    ['5', '4', 'Grustaget', '58.39217', '13.85166', 'GRU'],
    ['6', '2', 'Folkparkens dansbana', '58.38531', '13.84712', 'DNS', KAFE, KVARN],
    ['7', '3', 'Kvarnbäckens damm', '58.38977', '13.85021', 'DAM'],
    ['8', '1', 'Skolgårdens grind', '58.38683', '13.83868', 'SKG', SPORT],
    ['9', '4', 'Galgbacken', '58.39301', '13.84344', 'GLG'],
    ['10', '2', 'Hamnmagasinet', '58.38788', '13.85297', 'MAG', CYKEL],
  ]),
];

/** The demo account, and a few players whose registrations fill the result lists. */
export const DEMO_EMAIL = 'demo@kestrova.example';
export const DEMO_PASSWORD = 'demo1234';
/**
 * Shared by the six players other than the demo account, and not exported.
 */
const OTHERS = 'spelare1234';

/**
 * Each of the demo account's three posts is also held by one other player: 1201, 1202 and 1205 by
 * three different ones. Two further players on the same map share none with it. '801' belongs to
 * the game of map 12 through its extra map, '503' only to that of map 5.
 */
export const DEMO_PLAYERS: DemoPlayer[] = [
  {
    em: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    fn: 'Dana',
    ln: 'Demo',
    dn: '',
    ci: 'Velmora',
    ge: '0',
    ag: '1985',
    sil: '1',
    taken: ['1201', '1202', '1205'],
  },
  {
    em: 'anna.lind@kestrova.example',
    password: OTHERS,
    fn: 'Anna',
    ln: 'Lind',
    dn: 'Annie',
    ci: 'Velmora',
    ge: '0',
    ag: '1979',
    sil: '1',
    taken: ['1201', '1203', '1204', '1206', '1207', '1208', '801', '503'],
  },
  {
    em: 'erik.berg@kestrova.example',
    password: OTHERS,
    fn: 'Erik',
    ln: 'Berg',
    dn: '',
    ci: 'Velmora',
    ge: '1',
    ag: '1991',
    sil: '1',
    taken: ['1202', '1209', '1210'],
  },
  {
    em: 'sara.holm@kestrova.example',
    password: OTHERS,
    fn: 'Sara',
    ln: 'Holm',
    dn: 'Orienteraren',
    ci: 'Velmora',
    ge: '0',
    ag: '1968',
    sil: '1',
    taken: ['1211', '1212', '1213', '1214', '1215', '1216', '1217', '1218', '802', '803'],
  },
  {
    em: 'maja.strand@kestrova.example',
    password: OTHERS,
    fn: 'Maja',
    ln: 'Strand',
    dn: '',
    ci: 'Velmora',
    ge: '0',
    ag: '2001',
    sil: '1',
    taken: ['1203', '1204', '1213'],
  },
  // Chose not to be shown: counts nowhere in the lists, though a post is shared with the demo.
  {
    em: 'nils.ek@kestrova.example',
    password: OTHERS,
    fn: 'Nils',
    ln: 'Ek',
    dn: '',
    ci: 'Velmora',
    ge: '1',
    ag: '1955',
    sil: '0',
    taken: ['1205', '1212'],
  },
  {
    em: 'ola.dahl@kestrova.example',
    password: OTHERS,
    fn: 'Ola',
    ln: 'Dahl',
    dn: '',
    ci: 'Ekdala',
    ge: '1',
    ag: '1988',
    sil: '1',
    taken: ['501', '502', '506'],
  },
];
