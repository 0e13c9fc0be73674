// Gathers posts that stand close together on screen into groups, one zoom at a time. A grid of
// cells as wide as the gathering distance means each post looks only at the nine cells around
// it, so a zoom's grouping takes time in proportion to the number of posts.

/** A post's place in the map's pixels at zoom 0; at zoom z it is that times the zoom's scale. */
export interface GridPoint {
  x: number;
  y: number;
}

export interface Group {
  /** The indices of the group's posts in the list given, in that order. */
  members: number[];
  /** The mean of its posts' places, in pixels at the group's zoom. */
  x: number;
  y: number;
}

export interface Level {
  groups: Group[];
  /** For each post (by index), the index of its group in `groups`. */
  groupOf: Int32Array;
}

/** Posts closer than this on screen, in pixels, are gathered (the usual cluster radius). */
export const CLUSTER_RADIUS = 80;

/** One number per cell; rows are far wider than any map's cells at the closest zoom. */
const cellKey = (cx: number, cy: number) => cx * 67_108_864 + cy;

/** A group as it is being made: the place of its first post, and the sums for the mean. */
interface Seed {
  group: Group;
  index: number;
  x: number;
  y: number;
  sumX: number;
  sumY: number;
}

/**
 * The grouping at one scale: each post joins the nearest group whose first post lies closer
 * than the radius, else starts one of its own. Groups' first posts thus stand at least the
 * radius apart, and a group's place is the mean of its posts.
 */
export function groupPoints(
  points: readonly GridPoint[],
  scale: number,
  radius = CLUSTER_RADIUS,
): Level {
  const cells = new Map<number, Seed[]>();
  const seeds: Seed[] = [];
  const groupOf = new Int32Array(points.length);
  const limit = radius * radius;
  points.forEach((point, i) => {
    const x = point.x * scale;
    const y = point.y * scale;
    const cx = Math.floor(x / radius);
    const cy = Math.floor(y / radius);
    let best: Seed | undefined;
    let bestDistance = limit;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const cell = cells.get(cellKey(cx + dx, cy + dy));
        if (!cell) continue;
        for (const seed of cell) {
          const distance = (seed.x - x) ** 2 + (seed.y - y) ** 2;
          if (distance < bestDistance) {
            bestDistance = distance;
            best = seed;
          }
        }
      }
    }
    if (!best) {
      best = { group: { members: [], x: 0, y: 0 }, index: seeds.length, x, y, sumX: 0, sumY: 0 };
      seeds.push(best);
      const key = cellKey(cx, cy);
      const cell = cells.get(key);
      if (cell) cell.push(best);
      else cells.set(key, [best]);
    }
    best.group.members.push(i);
    best.sumX += x;
    best.sumY += y;
    groupOf[i] = best.index;
  });
  const groups = seeds.map((seed) => {
    const count = seed.group.members.length;
    seed.group.x = seed.sumX / count;
    seed.group.y = seed.sumY / count;
    return seed.group;
  });
  return { groups, groupOf };
}

/** The group that holds the post, if the post is one of the level's. */
export const groupHolding = (level: Level, index: number): Group | undefined =>
  level.groups[level.groupOf[index] ?? -1];

/**
 * The groupings of one list of posts, each made the first time its zoom is asked for and kept:
 * the posts do not move while they are drawn. At the closest zoom every post stands alone, and
 * where rings overlap there the player chooses among them.
 */
export class ClusterGrid {
  private readonly levels = new Map<number, Level>();

  constructor(
    private readonly points: readonly GridPoint[],
    /** The zoom's scale against zoom 0 (2 to the zoom for the usual projection). */
    private readonly scaleAt: (zoom: number) => number,
    private readonly maxZoom: number,
    private readonly radius = CLUSTER_RADIUS,
  ) {}

  at(zoom: number): Level {
    let level = this.levels.get(zoom);
    if (!level) {
      level =
        zoom >= this.maxZoom
          ? this.alone(zoom)
          : groupPoints(this.points, this.scaleAt(zoom), this.radius);
      this.levels.set(zoom, level);
    }
    return level;
  }

  /** The first zoom from `zoom` on (at the latest the closest) at which the post stands alone. */
  aloneFrom(index: number, zoom: number): number {
    let z = Math.max(Math.ceil(zoom), 0);
    while (z < this.maxZoom) {
      if (groupHolding(this.at(z), index)?.members.length === 1) return z;
      z++;
    }
    return Math.max(this.maxZoom, zoom);
  }

  /**
   * The first zoom after `zoom` at which the posts of `members` no longer share one group; the
   * closest zoom when they never part.
   */
  partsAfter(members: readonly number[], zoom: number): number {
    const [first = -1] = members;
    for (let z = Math.floor(zoom) + 1; z < this.maxZoom; z++) {
      const group = groupHolding(this.at(z), first);
      if (!group || group.members.length < members.length) return z;
    }
    return this.maxZoom;
  }

  private alone(zoom: number): Level {
    const scale = this.scaleAt(zoom);
    const groupOf = new Int32Array(this.points.length);
    const groups = this.points.map((p, i) => {
      groupOf[i] = i;
      return { members: [i], x: p.x * scale, y: p.y * scale };
    });
    return { groups, groupOf };
  }
}

export interface PixelBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Whether the group's place lies inside the box (its edges included). */
export const inBox = (g: Group, box: PixelBox): boolean =>
  g.x >= box.minX && g.x <= box.maxX && g.y >= box.minY && g.y <= box.maxY;

/** The groups whose place lies inside the box (its edges included). */
export function groupsInBox(groups: readonly Group[], box: PixelBox): Group[] {
  return groups.filter((g) => inBox(g, box));
}

/** What must go into the document and what must leave it for `wanted` to be what is shown. */
export function viewChange<T>(
  shown: ReadonlySet<T>,
  wanted: readonly T[],
): { added: T[]; removed: T[] } {
  const keep = new Set(wanted);
  const added = wanted.filter((item) => !shown.has(item));
  const removed: T[] = [];
  for (const item of shown) if (!keep.has(item)) removed.push(item);
  return { added, removed };
}
