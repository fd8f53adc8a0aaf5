import { describe, expect, it } from 'vitest';
import { curvedBottomClipper } from './curvedBottomClipper';

describe('curvedBottomClipper', () => {
  it('ends the straight part one eighth above the bottom and bulges down to the middle', () => {
    // 80 high: the straight part ends at 70, the ellipse spans 60..80 and 5 units past each side
    expect(curvedBottomClipper(200, 80)).toBe('M0 0 H200 V70 H0 Z M-5 70 A105 10 0 0 0 205 70 Z');
  });
});
