const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The price typed for a flea listing as a number: a comma counts as the decimal mark, blanks
 * around it are allowed, anything that is not a finite decimal number is 0.
 */
export function fleaListingPrice(typed: string): number {
  const text = typed.replaceAll(',', '.').trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
