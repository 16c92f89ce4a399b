const integerLiteral = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;
const realLiteral = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * Reads a typed number the way the entry pages do: an integer literal (decimal, or hexadecimal with
 * 0x) gives a `bigint`, any other real literal (NaN and Infinity included) a `number`, so that
 * 12 and 12.0 stay distinct like the JSON values they end up in. Anything else gives undefined.
 */
export function parseNumber(text: string): bigint | number | undefined {
  const trimmed = text.trim();
  const integer = integerLiteral.exec(trimmed);
  if (integer) {
    const [, sign, decimal, hex] = integer;
    const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
    return sign === '-' ? -magnitude : magnitude;
  }
  return realLiteral.test(trimmed) ? Number(trimmed) : undefined;
}
