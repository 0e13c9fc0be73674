/*
 * Checks that headingOf turns an orientation event into degrees clockwise from north, or into
 * undefined where the event has no fixed reference.
 */
import { describe, expect, it } from 'vitest';
import { headingOf } from '../../src/platform/compass';

type Fields = { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number };
const orientation = (fields: Fields) => fields as unknown as Parameters<typeof headingOf>[0];

describe('compass heading', () => {
  it.each([
    ["iOS's own heading", { webkitCompassHeading: 30, alpha: 200, absolute: false }, 30],
    ['an absolute orientation, counter-clockwise alpha', { alpha: 90, absolute: true }, 270],
    ['an absolute orientation facing north', { alpha: 0, absolute: true }, 0],
    ['a relative orientation: no heading', { alpha: 90, absolute: false }, undefined],
    ['no alpha at all', { alpha: null, absolute: true }, undefined],
  ])('%s', (_case, fields, heading) => {
    // Alpha counts counter-clockwise, so 90 becomes 360 - 90 = 270, while 0 has to stay 0 and not
    // become 360.
    expect(headingOf(orientation(fields))).toBe(heading);
  });
});
