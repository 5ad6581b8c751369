/*
 * Configures the shared suggestion factory for data keys. The names given here are those the
 * module's getter, mutations and actions are published under, so renaming one breaks its callers.
 * Entries carry their text in `key`, and listing and forgetting use the same path.
 */
import { createSuggestionModule, type Suggestion, type SuggestionState } from "./suggestions/suggestionModule";

// Custom data keys already used on a website, per type of item.

export const DATA_KEYS_CACHE_TIME = 3600000;

export type DataKeySuggestion = Suggestion<"key">;

export type DataState = SuggestionState<"dataKeys", "key">;

const dataModule = createSuggestionModule({
  lists: "dataKeys",
  name: "key",
  cacheTime: DATA_KEYS_CACHE_TIME,
  tokenPrefix: "data",
  listPath: "suggest/data",
  forgetPath: "suggest/data",
  getter: "getKeys",
  mutations: {
    assert: "assertDataKeys",
    removeIndex: "removeDataKeyIndex",
    addIndex: { name: "addDataKeyIndex", nameField: "key" },
    setList: { name: "setDataKeys", listField: "dataKeys" }
  },
  actions: {
    acquire: "acquireKeys",
    forget: { name: "forgetDataKey", nameField: "key" }
  }
});

export default dataModule;
