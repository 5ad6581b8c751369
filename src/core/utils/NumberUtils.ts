// Percentages, sums and number notations.

export const NumberUtils = {
  percent(part: number, total: number, decimals = 0): number | undefined {
    // Avoids dividing by zero: a positive part gives 100, anything else undefined.
    if (total === 0) {
      return part > 0 ? 100 : undefined;
    }
    const raw = (part / total) * 100;
    const factor = Math.pow(10, decimals);
    // Whole percentages are cut, others rounded: 2 of 3 gives 66, but 66.7 with one decimal.
    const value = decimals === 0 ? Math.trunc(raw) : Math.round(raw * factor) / factor;
    return Math.min(100, Math.max(0, value));
  },

  reduceFromList(list: number[]): number {
    return (list || []).reduce((sum, value) => sum + value, 0);
  },

  toDecileNotation(value?: number | null, mode = 1): number {
    // Counts characters: 42 has two, giving 100, or 10 in mode -1.
    const length = String(value ?? 0).length;
    return Math.pow(10, mode === -1 ? length - 1 : length);
  },

  toFixed(value = 0, decimals = 1): string {
    return Number(value).toFixed(decimals);
  },

  asCommaNotation(value: number): string {
    // Inserts commas before groups of three digits: 1234567 becomes 1,234,567.
    return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  }
};

export default NumberUtils;
