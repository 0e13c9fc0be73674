import * as L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import {
  CLUSTER_RADIUS,
  ClusterGrid,
  groupPoints,
  groupsInBox,
  viewChange,
  type Group,
  type GridPoint,
} from '../../../src/views/maps/clusterGrid';

const MAX_ZOOM = 18;

/** A post's place at zoom 0, as the map projects it. */
const at = (lat: number, lng: number): GridPoint =>
  L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);

const gridOf = (points: GridPoint[]) => new ClusterGrid(points, (z) => 2 ** z, MAX_ZOOM);

/** The groups' members, in the order made. */
const membersOf = (groups: readonly Group[]) => groups.map((g) => g.members);

// Three posts within five metres of each other in a park, and one 8 km away across town.
const PARK = [at(59.3, 18.0), at(59.30003, 18.00004), at(59.29998, 18.00006)];
const ACROSS_TOWN = at(59.37, 18.0);

describe('groupPoints', () => {
  it.each<[string, GridPoint[], number[][]]>([
    ['nothing to group', [], []],
    ['one post alone', [{ x: 5, y: 5 }], [[0]]],
    // Gathered around the first post of each group: 100 px from it is a group of its own.
    [
      'a row 50 px apart',
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
        { x: 100, y: 0 },
      ],
      [[0, 1], [2]],
    ],
    [
      'exactly the radius apart stays apart',
      [
        { x: 0, y: 0 },
        { x: CLUSTER_RADIUS, y: 0 },
      ],
      [[0], [1]],
    ],
    [
      'close across a cell edge',
      [
        { x: 79, y: 159 },
        { x: 81, y: 161 },
      ],
      [[0, 1]],
    ],
    [
      'close across the zero line',
      [
        { x: -1, y: -1 },
        { x: 1, y: 1 },
      ],
      [[0, 1]],
    ],
    [
      'a post between two groups joins the nearer',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 60, y: 0 },
      ],
      [[0], [1, 2]],
    ],
  ])('%s', (_name, points, expected) => {
    const { groups, groupOf } = groupPoints(points, 1);
    expect(membersOf(groups)).toEqual(expected);
    // Every post is found in the group it was put in.
    points.forEach((_p, i) => expect(groups[groupOf[i]].members).toContain(i));
  });

  it('places a group at the mean of its posts, in pixels at the scale given', () => {
    const points = [
      { x: 1, y: 2 },
      { x: 1.5, y: 2.25 },
      { x: 2, y: 2.5 },
    ];
    const { groups } = groupPoints(points, 10);
    expect(groups).toHaveLength(1);
    expect(groups[0].x).toBeCloseTo(15);
    expect(groups[0].y).toBeCloseTo(22.5);
  });
});

describe('ClusterGrid', () => {
  it.each<[string, GridPoint[], number, number[][]]>([
    ['an empty list', [], 12, []],
    ['posts a few metres apart, zoomed out', PARK, 10, [[0, 1, 2]]],
    ['posts a few metres apart, one step from the closest zoom', PARK, MAX_ZOOM - 1, [[0, 1, 2]]],
    ['posts a few metres apart, at the closest zoom', PARK, MAX_ZOOM, [[0], [1], [2]]],
    ['posts far apart, zoomed in', [PARK[0], ACROSS_TOWN], 14, [[0], [1]]],
    ['posts far apart, zoomed far out', [PARK[0], ACROSS_TOWN], 6, [[0, 1]]],
    ['the park and a post across town', [...PARK, ACROSS_TOWN], 13, [[0, 1, 2], [3]]],
    ['a post at the closest zoom', [ACROSS_TOWN], MAX_ZOOM, [[0]]],
  ])('%s', (_name, points, zoom, expected) => {
    const groups = gridOf(points).at(zoom).groups;
    expect(membersOf(groups)).toEqual(expected);
    // Each at the mean of its posts' pixels at that zoom.
    for (const group of groups) {
      const scale = 2 ** zoom;
      const mean = (pick: (p: GridPoint) => number) =>
        (group.members.reduce((sum, i) => sum + pick(points[i]), 0) / group.members.length) * scale;
      expect(group.x).toBeCloseTo(
        mean((p) => p.x),
        6,
      );
      expect(group.y).toBeCloseTo(
        mean((p) => p.y),
        6,
      );
    }
  });

  it('makes the grouping of a zoom once and keeps it', () => {
    const scale = vi.fn((z: number) => 2 ** z);
    const grid = new ClusterGrid(PARK, scale, MAX_ZOOM);
    const first = grid.at(12);
    expect(grid.at(13)).not.toBe(first);
    expect(grid.at(12)).toBe(first);
    expect(scale.mock.calls.map(([z]) => z)).toEqual([12, 13]);
  });

  it('finds the zoom at which a post stands alone, and the one at which a group parts', () => {
    const near = at(59.3009, 18.0); // 100 m north of the park
    const grid = gridOf([...PARK, near]);
    const together = grid.at(12).groups;
    expect(membersOf(together)).toEqual([[0, 1, 2, 3]]);
    const parts = grid.partsAfter([0, 1, 2, 3], 12);
    expect(membersOf(grid.at(parts).groups)).toEqual([[0, 1, 2], [3]]);
    expect(membersOf(grid.at(parts - 1).groups)).toEqual([[0, 1, 2, 3]]);
    expect(grid.aloneFrom(3, 12)).toBe(parts);
    // Already alone there: the zoom asked from.
    expect(grid.aloneFrom(3, parts + 1)).toBe(parts + 1);
    // The park's posts only part at the closest zoom.
    expect(grid.aloneFrom(0, 12)).toBe(MAX_ZOOM);
    expect(grid.partsAfter([0, 1, 2], parts)).toBe(MAX_ZOOM);
  });
});

describe('the view', () => {
  // A row of posts 100 px apart at scale 1, each a group of its own.
  const row = groupPoints(
    Array.from({ length: 10 }, (_v, i) => ({ x: i * 100, y: 0 })),
    1,
  ).groups;

  it('holds the groups whose place lies in the box, edges included', () => {
    expect(membersOf(groupsInBox(row, { minX: 100, minY: -5, maxX: 300, maxY: 5 }))).toEqual([
      [1],
      [2],
      [3],
    ]);
    expect(groupsInBox(row, { minX: 0, minY: 1, maxX: 900, maxY: 5 })).toEqual([]);
  });

  it('a pan adds what came into the box and removes what left it, and keeps the rest', () => {
    const before = new Set(groupsInBox(row, { minX: 0, minY: -5, maxX: 350, maxY: 5 }));
    const after = groupsInBox(row, { minX: 250, minY: -5, maxX: 600, maxY: 5 });
    const { added, removed } = viewChange(before, after);
    expect(membersOf(added)).toEqual([[4], [5], [6]]);
    expect(membersOf(removed)).toEqual([[0], [1], [2]]);
    // Applied to what was shown, it gives the new view.
    const shown = new Set(before);
    for (const g of removed) shown.delete(g);
    for (const g of added) shown.add(g);
    expect(membersOf([...shown].sort((a, b) => a.x - b.x))).toEqual(membersOf(after));
  });

  it.each([
    ['nothing shown yet', [], [1, 2], [1, 2], []],
    ['nothing wanted any more', [1, 2], [], [], [1, 2]],
    ['the same view', [1, 2], [2, 1], [], []],
  ])('%s', (_name, shown, wanted, added, removed) => {
    expect(viewChange(new Set(shown), wanted)).toEqual({ added, removed });
  });
});
