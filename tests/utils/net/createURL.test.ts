// The request URL: the host chosen by the map's api value, the operation, and the Base64 value.

import { beforeEach, describe, expect, it } from 'vitest';
import { createURL, STATUS_REQUEST } from '../../../src/utils/net/createURL';
import { setCurrentMap } from '../../../src/utils/storage';
import { mem } from '../../support/memory';

// The memory platform's origin is http://localhost, so the template is http://%API%localhost/...
const PATH = '/restservice/velmoraservice.ashx?';

describe('createURL', () => {
  // The map has a non-empty api value by default, so a test that expects plain localhost shows
  // that the value was left out.
  beforeEach(() => {
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '2' });
  });

  it('GetMaps goes to the default host and ends in "=" with an empty request', () => {
    expect(createURL('GetMaps', '')).toBe('http://localhost' + PATH + 'GetMaps=');
  });

  // The value is put in front of the host only if it consists of letters, digits and hyphens.
  // Otherwise it counts as empty, and the request still goes to the default host.
  it.each([
    ['the map api value', '2', 'http://2localhost'],
    ['a label of letters, digits and hyphens', 'Ek-by2', 'http://Ek-by2localhost'],
    ['an empty api value', '', 'http://localhost'],
    // Stored values that are not a host label would move every request elsewhere: ignored.
    ['a path and query', '../../x?', 'http://localhost'],
    ['another host', 'evil.example/', 'http://localhost'],
    ['user info', 'x@', 'http://localhost'],
    ['a dot', 'a.b', 'http://localhost'],
    ['a space', 'a b', 'http://localhost'],
    ['a percent escape', '%2e', 'http://localhost'],
    ['a non-ASCII letter', 'å', 'http://localhost'],
  ])('other operations go to the host of %s', (_name, api, host) => {
    setCurrentMap({ mid: '12', mn: 'Velmora', api });
    // The six bytes of the request give exactly eight Base64 characters, so no padding follows.
    expect(createURL('GetMap', '<cre/>')).toBe(host + PATH + 'GetMap=PGNyZS8+');
  });

  it('with no current map other operations use the default host', () => {
    // Clearing the store removes the map that beforeEach has set.
    mem().store.clear();
    expect(createURL('GetUser', '')).toBe('http://localhost' + PATH + 'GetUser=');
  });

  it.each([
    ['"å" as the two UTF-8 bytes C3 A5', '<pwd>å</pwd>', [0xc3, 0xa5]],
    ['"ö" as C3 B6', '<cc>ö</cc>', [0xc3, 0xb6]],
  ])('sends %s inside the Base64 value', (_name, xml, bytes) => {
    // Splitting at the operation name with its equals sign keeps any padding at the end of the
    // value.
    const value = createURL('GetUser', xml).split('GetUser=')[1];
    const decoded = [...Buffer.from(value, 'base64')];
    expect(decoded).toEqual([...Buffer.from(xml, 'utf8')]);
    // A missing sequence gives -1, and the letter always follows an opening tag, so a correct
    // position is above 0.
    expect(Buffer.from(decoded).indexOf(Buffer.from(bytes))).toBeGreaterThan(0);
  });

  it('places "+" and "/" of the Base64 value unchanged, without percent-encoding', () => {
    // In UTF-8 ÿ is C3 BF. With the > before it these bytes make the group PsO/, and the final cc>
    // makes Y2M+, so both special characters occur.
    const url = createURL('AddControls', '<cc>ÿ?</cc>');
    expect(url.endsWith('AddControls=PGNjPsO/PzwvY2M+')).toBe(true);
  });

  it('the status check sends the Base64 of "undefined"', () => {
    // Unlike GetMaps, the status check goes to the host of the current map.
    expect(createURL('GetStatus', STATUS_REQUEST)).toBe(
      'http://2localhost' + PATH + 'GetStatus=dW5kZWZpbmVk',
    );
  });
});
