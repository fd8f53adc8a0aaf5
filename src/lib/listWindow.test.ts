/*
 * Checks the drawn range at both ends of a list, in its middle and for inputs that leave nothing
 * to draw, each case overriding a few members of one base geometry.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './listWindow';

const base = {
  count: 10000,
  rowHeight: 72,
  scrollTop: 0,
  viewportHeight: 720,
  listTop: 56,
  overscan: 5,
};

describe('listWindow', () => {
  // In the middle case the view spans 360000 to 360720 within the list, rows 5000 to 5010, and 5
  // extra rows each side give 4995 to 5015.
  it.each([
    ['at the top', {}, { first: 0, last: 15 }],
    ['scrolled into the middle', { scrollTop: 72 * 5000 + 56 }, { first: 4995, last: 5015 }],
    ['at the end', { scrollTop: 72 * 10000 + 56 - 720 }, { first: 9985, last: 10000 }],
    ['a list shorter than the viewport', { count: 3 }, { first: 0, last: 3 }],
    ['an empty list', { count: 0 }, { first: 0, last: 0 }],
    ['rows not measured yet', { rowHeight: 0 }, { first: 0, last: 0 }],
    ['a negative count', { count: -1 }, { first: 0, last: 0 }],
    ['a list scrolled far out of sight', { count: 3, scrollTop: 100000 }, { first: 0, last: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(listWindow({ ...base, ...change })).toEqual(expected);
  });
});
