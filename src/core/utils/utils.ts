const GROUPED = /\B(?=(\d{3})+(?!\d))/g;

export class Utils {
  /**
   * An amount of minor currency units as whole units grouped by thousands ("#,###" in "en"):
   * 199900 gives "1,999", 1999 gives "20". Halves round away from zero, so 150 gives "2" and
   * -150 gives "-2".
   */
  static formatMoney(amount: number): string {
    if (!Number.isFinite(amount)) return Number.isNaN(amount) ? 'NaN' : amount > 0 ? '∞' : '-∞';
    const whole = roundedHundredths(Math.abs(amount));
    const digits = whole.toString().replace(GROUPED, ',');
    return amount < 0 && whole > 0n ? `-${digits}` : digits;
  }
}

// Integers, which every price is, are divided exactly, however large; a fraction of a minor unit
// is compared in floating point.
function roundedHundredths(amount: number): bigint {
  if (Number.isInteger(amount)) {
    const units = BigInt(amount);
    const whole = units / 100n;
    return units % 100n >= 50n ? whole + 1n : whole;
  }
  const quotient = amount / 100;
  const whole = Math.floor(quotient);
  return BigInt(quotient - whole >= 0.5 ? whole + 1 : whole);
}

const SCHEME = /^([a-z][a-z0-9+.-]*:)/i;

/**
 * The address to load a product picture from. Stores give "//host/path" without a scheme; such
 * an address takes the scheme of the store's own address, which is "https:" for real stores and
 * "http:" for a store served locally. Any other address is used as it is.
 */
export function productImageAddress(address: string | undefined, storeAddress: string): string | undefined {
  if (address === undefined || !address.startsWith('//')) return address;
  const scheme = SCHEME.exec(storeAddress.trim())?.[1]?.toLowerCase();
  return `${scheme === 'http:' ? 'http:' : 'https:'}${address}`;
}
