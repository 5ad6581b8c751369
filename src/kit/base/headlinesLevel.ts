import type { InjectionKey } from "vue";

/** Heading level a holder gives the headlines inside it; null where they are plain text. */
export const HEADLINES_LEVEL: InjectionKey<number | null> = Symbol("headlinesLevel");
