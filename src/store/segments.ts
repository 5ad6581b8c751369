/*
 * Configures the shared suggestion module for segments: the behaviour comes from
 * createSuggestionModule, while this object supplies the paths and the names under which callers
 * commit, dispatch and read.
 */
import { createSuggestionModule, type Suggestion, type SuggestionState } from "./suggestions/suggestionModule";

// Segment names already used on a website, per type of item, for the inputs that offer them.

export const SEGMENTS_CACHE_TIME = 3600000;

export type SegmentSuggestion = Suggestion<"segment">;

/**
 * Uses the same two words as lists and name below, so they have to change together.
 */
export type SegmentsState = SuggestionState<"segments", "segment">;

const segmentsModule = createSuggestionModule({
  lists: "segments",
  name: "segment",
  cacheTime: SEGMENTS_CACHE_TIME,
  tokenPrefix: "segments",
  listPath: "suggest/segments",
  forgetPath: "suggest/segment",
  getter: "getSegments",
  mutations: {
    assert: "assertSegments",
    add: "addSegment",
    removeIndex: "removeSegmentIndex",
    addIndex: { name: "addSegmentIndex", nameField: "value" },
    setList: { name: "setSegments", listField: "value" }
  },
  actions: {
    acquire: "acquireSegments",
    forget: { name: "forgetSegment", nameField: "segment" }
  }
});

export default segmentsModule;
