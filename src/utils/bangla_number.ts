const BENGALI_ZERO = 0x09e6;
const ASCII_ZERO = 0x30;

/**
 * Writes a number with Bengali digits. A whole number is first written in plain decimal; a text
 * (an already formatted number) is taken as it is. Only the ASCII digits change: the decimal
 * point, the minus sign and everything else stay where they are.
 */
export function toBanglaNumber(value: number | string): string {
  const text = typeof value === 'string' ? value : plainDecimal(value);
  return text.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(BENGALI_ZERO + digit.charCodeAt(0) - ASCII_ZERO),
  );
}

// String() switches to exponent notation from 1e21 on; BigInt keeps every digit.
function plainDecimal(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
