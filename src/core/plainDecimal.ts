/** A number as plain decimal text that always has a fraction: 12 reads "12.0", 3.25 "3.25", never "1e-7". */
export function plainDecimal(value: number): string {
  let text = String(value);
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  if (!text.includes('.')) return `${text}.0`;
  return text.endsWith('.') ? `${text}0` : text;
}
