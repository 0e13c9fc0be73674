// Post coordinates are texts that may use a decimal comma; this reads them as map positions.

import type { Stick } from '../storage';

/** The first comma read as a decimal point; blank or non-numeric text gives NaN. */
export function readCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.replace(',', '.'));
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The box of all posts; an empty list leaves the corners (90, 180) and (-90, -180). */
export function postsBox(sticks: readonly Stick[]): Box {
  const box: Box = { south: 90, west: 180, north: -90, east: -180 };
  for (const stick of sticks) {
    const lat = readCoordinate(stick.latitude);
    const lng = readCoordinate(stick.longitude);
    // Math.min and Math.max carry a NaN through, which makes the whole box invalid.
    box.south = Math.min(box.south, lat);
    box.north = Math.max(box.north, lat);
    box.west = Math.min(box.west, lng);
    box.east = Math.max(box.east, lng);
  }
  return box;
}

/** Shown when the posts give no usable box. */
export const FALLBACK_BOX: Box = { south: 43.975, west: 15.382, north: 43.979, east: 15.386 };
