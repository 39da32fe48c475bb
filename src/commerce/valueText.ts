// Values written into texts (mails, links): a text as stored, an absent value as '', a number in its shortest
// decimal form that reads back as the same double (24, 59.97, 0.30000000000000004), never rounded or grouped.
export function valueToText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

function numberText(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  // Very large or small doubles: JavaScript prints an exponent; write the same digits out in full.
  const [mantissa, exponentText] = shortest.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}
