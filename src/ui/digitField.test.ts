import { describe, expect, it } from 'vitest';
import { acceptDigits } from './digitField';

describe('acceptDigits', () => {
  it.each([
    { name: 'a typed digit', previous: '12', raw: '123', max: 6, value: '123' },
    { name: 'a typed letter', previous: '12', raw: '12a', max: 6, value: '12' },
    {
      name: 'a paste with letters among digits',
      previous: '',
      raw: 'a1-2 3b',
      max: 6,
      value: '123',
    },
    // filtered first, then limited: the letters do not use up the length
    {
      name: 'a long paste into an empty field',
      previous: '',
      raw: '9x8x7x6x5x4x3',
      max: 6,
      value: '987654',
    },
    {
      name: 'one digit more than a full field',
      previous: '123456',
      raw: '1234567',
      max: 6,
      value: '123456',
    },
    {
      name: 'a digit typed inside a full field',
      previous: '123456',
      raw: '1293456',
      max: 6,
      value: '123456',
    },
    {
      name: 'a paste past the limit of a part-filled field',
      previous: '12',
      raw: '12345678',
      max: 6,
      value: '123456',
    },
    { name: 'full-width and other script digits', previous: '', raw: '１२3', max: 6, value: '3' },
  ])('$name', ({ previous, raw, max, value }) => {
    expect(acceptDigits(previous, raw, max).value).toBe(value);
  });

  it('keeps the caret after the digits before it', () => {
    // "ab" pasted between 1 and 2, caret after the paste
    expect(acceptDigits('12', '1ab2', 6, 3)).toEqual({ value: '12', caret: 1 });
    // a refused digit in a full field puts the caret back where it was
    expect(acceptDigits('123456', '1293456', 6, 3)).toEqual({ value: '123456', caret: 2 });
  });
});
