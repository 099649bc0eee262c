/*
 * Checks that whole numbers gain a fraction and tiny ones lose their exponent.
 */
import { plainDecimal } from './plainDecimal';

it.each([
  { value: 12, text: '12.0' },
  { value: 0, text: '0.0' },
  { value: 3.25, text: '3.25' },
  { value: 1e-7, text: '0.0000001' },
])('$value in plain decimal text is $text', ({ value, text }) => expect(plainDecimal(value)).toBe(text));
