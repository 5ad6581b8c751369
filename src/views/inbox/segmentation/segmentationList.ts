// Edits of a criteria list. Each returns a new list and leaves the one it was
// given as it was: the editor's caller owns the list.
import type { FilterCriterion } from "../../../core/FilterEngine";
import { makeFieldUuid } from "../../../kit/fields/fieldUuid";
import { criteriaOf, entryOf, isDataCriterion, type CriterionEntry } from "./segmentationVocabulary";

export type CriterionField = "criterion" | "operator" | "query";

export interface SegmentationCard {
  entry: CriterionEntry;
  filters: FilterCriterion[];
}

function copyOf(criterion: FilterCriterion): FilterCriterion {
  return { ...criterion, query: Array.isArray(criterion.query) ? [...criterion.query] : [] };
}

export function lacksIds(list: readonly FilterCriterion[]): boolean {
  return list.some((criterion) => !criterion.id);
}

/** A copy where every criterion has a fresh id, also those that had one. */
export function withFreshIds(list: readonly FilterCriterion[], makeId: () => string = makeFieldUuid): FilterCriterion[] {
  return list.map((criterion) => ({ ...copyOf(criterion), id: makeId() }));
}

export function withChange(list: readonly FilterCriterion[], id: string, field: CriterionField, value: unknown): FilterCriterion[] {
  return list.map((criterion) => {
    if (criterion.id !== id) {
      return criterion;
    }
    const changed = copyOf(criterion);
    if (field === "query") {
      changed.query = Array.isArray(value) ? [...value] : [];
    } else {
      changed[field] = String(value ?? "");
    }
    return changed;
  });
}

export function withoutCriterion(list: readonly FilterCriterion[], id: string): FilterCriterion[] {
  return list.filter((criterion) => criterion.id !== id);
}

/** Drops every criterion of a card: for the data row, the data criteria of any key. */
export function withoutCard(list: readonly FilterCriterion[], type: string, path: string): FilterCriterion[] {
  const entry = entryOf(type, path);
  return list.filter((criterion) => entryOf(type, criterion.criterion) !== entry || entry === undefined);
}

/** One card per offered row that holds criteria, in table order; rows in list order. */
export function cardsOf(list: readonly FilterCriterion[], type: string, only: readonly string[] = []): SegmentationCard[] {
  const offered = criteriaOf(type, only);
  return offered
    .map((entry) => ({
      entry,
      filters: list.filter((criterion) => criterion.criterion === entry.criterion || (isDataCriterion(type, criterion.criterion) && isDataCriterion(type, entry.criterion)))
    }))
    .filter((card) => card.filters.length > 0);
}
