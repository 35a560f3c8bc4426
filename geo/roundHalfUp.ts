/**
 * Rounds to `decimals` places, halves towards positive infinity, judging a half by the number's
 * shortest decimal form: 1.005 → 1.01 and 1.45 → 1.5 (toFixed gives 1.00 and 1.4, because it
 * looks at the binary value just below), and −2.5 → −2 (toFixed gives −3).
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = value * factor;
  const frac = scaled - Math.floor(scaled);
  // Far from a half the product's rounding error cannot matter; only near one do we redo the
  // shift exactly on the decimal text.
  if (Math.abs(frac - 0.5) > Math.abs(scaled) * 1e-14 + 1e-12) {
    return noNegativeZero(Math.round(scaled) / factor);
  }
  const [mantissa, exp = '0'] = String(value).split('e');
  return noNegativeZero(Math.round(Number(`${mantissa}e${Number(exp) + decimals}`)) / factor);
}

// −0.4 rounds to −0, which would print as "0" but compares unequal in tests and JSON diffs.
const noNegativeZero = (n: number): number => n + 0;
