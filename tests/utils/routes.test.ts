/*
 * Checks each route builder in both directions: the address it builds must have the expected text,
 * and the application's own route tables must lead that address to the expected handler with the
 * original parameters. The tables are cleared and registered again before each test. Matching is
 * done without running a handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { matchRoute, addRouteTable, clearRouteTables } from '../../src/utils/router';
import { normalizeRoute } from '../../src/utils/navigate';
import { Maps, Menu, Users } from '../../src/routers';
import { routes } from '../../src/utils/routes';

beforeEach(() => {
  // The registered tables outlive a test, so without clearing them each test would add the same
  // three again.
  clearRouteTables();
  for (const table of [Users, Maps, Menu]) addRouteTable(table);
});

/** The table and handler name a built address reaches, with the parameters it carries. */
function reached(address: string) {
  // Addresses are built with a leading # and matched without it, so they are normalized first.
  // Handlers are identified by function name, which means that renaming one in a table breaks
  // these cases.
  const match = matchRoute(normalizeRoute(address));
  return match && { table: match.table.name, handler: match.handler.name, params: match.params };
}

describe('route builders', () => {
  // The builders are called while the cases are collected, before any table is registered, so they
  // must not depend on the tables.
  it.each([
    ['welcome', routes.welcome(), '#user/information', 'Users', 'index', []],
    ['login', routes.login(), '#user/login', 'Users', 'login', []],
    ['account creation', routes.register(), '#user/register', 'Users', 'register', []],
    ['map 12', routes.map(12), '#maps/12/show', 'Maps', 'show', ['12']],
    ['map -1', routes.map(-1), '#maps/-1/show', 'Maps', 'show', ['-1']],
    ['post 7 of map 12', routes.post('12', 7), '#maps/12/7', 'Maps', 'marker', ['12', '7']],
    [
      'a post number with "/"',
      routes.post(5, 'A/1'),
      '#maps/5/A%2F1',
      'Maps',
      'marker',
      ['5', 'A/1'],
    ],
    [
      'a post number with "?" and "#"',
      routes.post(5, '1?#'),
      '#maps/5/1%3F%23',
      'Maps',
      'marker',
      ['5', '1?#'],
    ],
    ['the main menu', routes.menu(), '#menu/index', 'Menu', 'index', []],
    ['the update', routes.menu('sync'), '#menu/index/sync', 'Menu', 'show', ['sync']],
    ['the map selection', routes.select(), '#menu/select', 'Menu', 'select', []],
  ])(
    '%s: %s is %s and reaches its own handler',
    (_what, built, address, table, handler, params) => {
      expect(built).toBe(address);
      // Escaping has to survive the round trip: A/1 becomes A%2F1, counts as one segment while
      // matching and reaches the handler as A/1 again.
      expect(reached(built)).toEqual({ table, handler, params });
    },
  );

  it('a map id is one segment, so an id with "/" cannot reach a post route', () => {
    // Left unescaped, the id would give maps/1/2/show, with the id spread over two segments.
    // Escaped, the address keeps three segments and the id arrives whole.
    expect(routes.map('1/2')).toBe('#maps/1%2F2/show');
    expect(reached(routes.map('1/2'))).toEqual({ table: 'Maps', handler: 'show', params: ['1/2'] });
  });
});
