/*
 * Joins the two refs into one store key, "conversation" and "created" giving
 * "conversation_created", and derives the other values from it, so they follow both refs and the
 * store.
 */
import { computed, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import type { Split } from "../analyticsTypes";

// What the date controls read of a namespace: its split in force, its anchor
// and whether it is loading.
export function useGraphState(type: Ref<string>, metric: Ref<string>) {
  const store = useStore();
  const namespace = computed(() => `${type.value}_${metric.value}`);
  const split = computed<Split>(() => {
    const range = store.getters["analytics/getGraphDate"].range as Record<string, Split | undefined>;
    const base = store.getters["analytics/getDateRangeBase"] as Record<string, Split | undefined>;
    // The namespace's own range wins, then its base entry, then the shared default.
    return range[namespace.value] ?? base[namespace.value] ?? (base.default as Split);
  });
  const anchor = computed<Date | null>(() => {
    const value = store.getters["analytics/getGraphDate"].navigate[namespace.value];
    // Only null and undefined mean no anchor; a 0 would become the epoch's date.
    return value === null || value === undefined ? null : new Date(value as string | number | Date);
  });
  const loading = computed(() => Boolean(store.getters["analytics/getGraphLoading"][namespace.value]));
  return { namespace, split, anchor, loading };
}
