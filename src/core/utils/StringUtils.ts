// Text conversion, splitting, hashing and comparison forms.

export const StringUtils = {
  // Numbers and booleans become text and objects become JSON; a text, null or undefined comes back
  // as it is, so the result is not always a string.
  string(value: unknown): unknown {
    if (typeof value === "number" || typeof value === "boolean") {
      return String(value);
    }
    if (value !== null && typeof value === "object") {
      return JSON.stringify(value);
    }
    return value;
  },

  splitAt(text: string | null | undefined, separator = " ", index = 0): string | undefined {
    if (!text) {
      return "";
    }
    // An index past the last piece gives undefined, unlike the empty text of a missing input.
    return text.split(separator)[index];
  },

  startsWith(text: string, prefix: string): boolean {
    return typeof text === "string" && text.startsWith(prefix);
  },

  toHashCode(text: string): string {
    let hash = 0;
    for (let index = 0; index < text.length; index++) {
      // Math.imul and `| 0` hold the hash to a signed 32-bit integer, so it wraps and can end
      // negative. "abc" goes 97, 3105, 96354, which is "22ci" in base 36.
      hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
    }
    return hash.toString(36);
  },

  uppercase(text: string): string {
    return (text || "").toUpperCase();
  },

  lowercase(text: string): string {
    return (text || "").toLowerCase();
  },

  uppercaseFirst(text: string): string {
    if (!text) {
      return "";
    }
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },

  capFallback(text: string, fallback: string, limit = 10): string {
    if (text && fallback && text.length > limit) {
      return fallback;
    }
    return text;
  },

  textToSingleLine(text: string | null | undefined): string {
    if (!text) {
      return "";
    }
    return text.replace(/\r\n|\n|\r/g, " ").trim();
  },

  normalize<T>(text: T): T | string {
    if (typeof text !== "string") {
      return text;
    }
    // NFD splits an accented letter into base letter and marks, so the pattern can remove the
    // marks alone.
    return text.toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
  }
};

export default StringUtils;
