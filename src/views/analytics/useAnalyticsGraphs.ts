// The graph engine of the analytics screens: works out the period of each
// graph from its split and anchor, loads points, filter values, classifiers
// and side data through the `analytics` store, builds charts, calendars,
// heat maps, cards, leaderboards and table summaries and stores them, where
// the boxes read them. Apart from three small maps per screen, all its state
// lives in the store, so every screen, box and popup sees the same graphs.
import type { Actions, Getters, MemberNames, Mutations, TypedStore } from "../../store/storeTypes";
import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, provide, type ComputedRef, type InjectionKey } from "vue";
import { useStore } from "../../store/useStore";
import { useRoute, useRouter, type Router } from "vue-router";
import type { AnalyticsClassifierValue, AnalyticsFilterValue, AnalyticsNamespace, AnalyticsPoint } from "../../store/analytics";
import { AppConfig } from "../../core/AppConfig";
import { HttpClient, type HttpResponse } from "../../core/HttpTransport";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { I18nService } from "../../core/I18nService";
import { ConversationsService } from "../../services/ConversationsService";
import {
  generateDateRangeBasis as periodAround,
  generateDateRangeIntervalBase,
  generateDateRangeIntervalWeek,
  generateDateRangeObject,
  loadTimeZoneFormatting,
  navigateAnchor,
  type DateShift,
  type TimeZoneFormatting
} from "./analyticsDates";
import {
  generateGraphPointStoreCalendar,
  generateGraphPointStoreChart,
  generateGraphPointStoreHeatmap,
  generateMapFeatureStyle as featureStyle,
  formatLabelDate
} from "./analyticsPointStores";
import {
  ALL_FILTER_NAMESPACES,
  CALENDAR_NAMESPACES,
  CARD_DEFAULTS,
  CARD_OFFSETS,
  CARD_SOURCES,
  CLASSIFIER_SERIES_NAMESPACES,
  HEATMAP_NAMESPACE,
  INVERTED_NAMESPACES,
  LEADERBOARD_SOURCES,
  PRELUDE_DELAY,
  PRESELECTED_SERIES,
  STOP_PAGES,
  TABLE_SOURCES,
  dateRangeForcedDefaults,
  splitNamespace,
  type AnalyticsGraph,
  type AnalyticsPeriod,
  type CardComparison,
  type CountryFeature,
  type GraphPrelude,
  type LeaderboardEntry,
  type MapFeatureHeat,
  type Split,
  type Variation
} from "./analyticsTypes";

/**
 * Both maps are keyed by namespace. `range` holds the split a user chose and `navigate` the anchor
 * date of the shown period. A null or missing anchor means the present moment.
 */
type GraphDate = { range: Record<string, Split | undefined>; navigate: Record<string, Date | string | number | null | undefined> };
type Choices = Record<string, boolean>;

export interface AnalyticsGraphsOptions {
  /**
   * Store, router, waiting, fetching and translation come in from outside, so the engine needs no
   * component around it and can run over a bare store.
   */
  store: TypedStore;
  /** The website of the current route. */
  websiteId: () => string;
  router?: Pick<Router, "push"> | null;
  /** Waits before the first request of a prelude. */
  wait?: (milliseconds: number) => Promise<unknown>;
  /** Fetches a country shape file (a GeoJSON feature collection). */
  fetchCountry?: (path: string) => Promise<unknown>;
  /** Reads a catalog text. */
  translate?: (key: string) => string;
}

const DAY_START = { milliseconds: 0, seconds: 0, minutes: 0, hours: 0 };
const DAY_END = { milliseconds: 999, seconds: 59, minutes: 59, hours: 23 };
/**
 * Cards pass this shift for both ends of their weekly period, which moves the whole window back by
 * 21 days instead of making it longer.
 */
const CARD_SHIFT: DateShift = { days: -21 };

/**
 * Text and missing values are accepted: "4.5" gives 4.5, while undefined, null and infinite values
 * give 0. Code that reads past the end of a point list relies on this.
 */
function decimal(value: unknown): number {
  const number = Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
}

/**
 * `inverted` is for figures where a rise is bad news: 30 against 20 is "good" normally and "bad"
 * when inverted. Equal values are neutral either way.
 */
function variationOf(current: number, last: number, inverted = false): Variation {
  if (current > last) return inverted ? "bad" : "good";
  if (current < last) return inverted ? "good" : "bad";
  return "neutral";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function defaultFetchCountry(path: string): Promise<unknown> {
  return new HttpClient().request({ url: path }).then((answer) => (answer as HttpResponse).data);
}

function defaultTranslate(key: string): string {
  const translator = I18nService.getInstance();
  // A missing text gives an empty string instead of the key, so that `metaOf` can fall back to the
  // raw series key with `||`.
  return translator.te(key) ? translator.t(key) : "";
}

/** The engine over a store; `useAnalyticsGraphs` binds it to the component that carries it. */
export function createAnalyticsGraphs(options: AnalyticsGraphsOptions) {
  const { store } = options;
  const wait = options.wait ?? ((milliseconds: number) => CollectionUtils.temporizeAction(null, milliseconds));
  const fetchCountry = options.fetchCountry ?? defaultFetchCountry;
  const translate = options.translate ?? defaultTranslate;
  // Stays null until `initializeAnalytics` has resolved. Periods cannot be written before that,
  // because `formatting` throws.
  let tz: TimeZoneFormatting | null = null;

  // Wraps a store getter in a computed, so readers follow later commits. The type `T` is a plain
  // cast and is not checked against what the getter returns, so it has to be kept in step with the
  // store by hand.
  const getter = <T>(name: MemberNames<"analytics", Getters>): ComputedRef<T> => computed(() => store.getters[`analytics/${name}`] as T);
  const cards = getter<Record<string, Record<string, CardComparison>>>("getCards");
  const customTimezone = getter<string>("getCustomTimezone");
  const dateRangeBase = getter<Record<string, Split>>("getDateRangeBase");
  const dependencies = getter<Record<string, unknown>>("getDependencies");
  const dependenciesInnerCache = getter<Record<string, unknown>>("getDependenciesInnerCache");
  const filters = getter<Record<string, Record<string, AnalyticsFilterValue[]>>>("getFilters");
  const graphs = getter<Record<string, AnalyticsGraph>>("getGraphs");
  const graphChoices = getter<Record<string, Choices>>("getGraphChoices");
  const graphDate = getter<GraphDate>("getGraphDate");
  const graphFilter = getter<Record<string, string[]>>("getGraphFilter");
  const graphLoading = getter<Record<string, boolean>>("getGraphLoading");
  const leaderboards = getter<Record<string, LeaderboardEntry[]>>("getLeaderboards");
  const mapFeatureValues = getter<Record<string, MapFeatureHeat>>("getMapFeatureValues");
  const points = getter<Record<string, Record<string, AnalyticsPoint[]>>>("getPoints");
  const tables = getter<Record<string, { mean: number }>>("getTables");
  const graphFailed = getter<Record<string, boolean>>("getGraphFailed");

  // The state of this screen instance.
  const messageUserPending = new Set<string>();
  const countryGeojsonCache: Record<string, CountryFeature | null> = {};
  const dateRangeForced: Record<AnalyticsNamespace, Split> = dateRangeForcedDefaults();
  // Boxes that have shown figures on this screen: a later failure fails the box alone, not the tab.
  const loadedOnce = new Set<AnalyticsNamespace>();
  // The last load asked for each box, which its retry runs again.
  const lastLoads = new Map<AnalyticsNamespace, () => Promise<void>>();

  // The `analytics/` prefix is added here, and the payload type follows from the short name, so a
  // misspelt mutation or a wrong payload fails at type checking.
  const commit = <K extends MemberNames<"analytics", Mutations>>(name: K, ...payload: Mutations[`analytics/${K}`]) =>
    store.commit(`analytics/${name}`, ...payload);
  const dispatch = <K extends MemberNames<"analytics", Actions>>(name: K, ...payload: Actions[`analytics/${K}`]["payload"]) =>
    store.dispatch(`analytics/${name}`, ...payload);
  const namespaceOf = (type: string, metric: string) => `${type}_${metric}`;
  // `owner` is the box a request is made for. Cards, leaderboards and tables read points of other
  // namespaces and pass their own name, because after the requests they look for a failure under
  // that name.
  const graphRequest = (type: string, metric: string, owner = namespaceOf(type, metric)) => ({ websiteId: options.websiteId(), type, metric, owner });

  function formatting(): TimeZoneFormatting {
    if (!tz) {
      throw new Error("The analytics periods are written only once initializeAnalytics has resolved");
    }
    return tz;
  }

  // Must be awaited before the first load. A load started earlier is rejected while it works out
  // its period, before its loading flag is set.
  async function initializeAnalytics(): Promise<void> {
    tz = await loadTimeZoneFormatting();
  }

  function splitOf(namespace: string): Split {
    // The split chosen by the user wins, then the base split of the namespace, then the general
    // default.
    return graphDate.value.range[namespace] ?? dateRangeBase.value[namespace] ?? (dateRangeBase.value.default as Split);
  }

  function anchorOf(namespace: string): Date | null {
    const anchor = graphDate.value.navigate[namespace];
    // Null and undefined both mean that no anchor is set. The copy made here keeps date arithmetic
    // by a caller from changing the date held in the store.
    return anchor === null || anchor === undefined ? null : new Date(anchor);
  }

  function generateDateRangeBasis(
    date: Date,
    split: string,
    forced: Split | null = null,
    startShift: DateShift | null = null,
    endShift: DateShift | null = null,
    fourWeeksOnly = false
  ): AnalyticsPeriod {
    // The custom timezone is read at the moment of the call, so a change applies from the next
    // period on. It changes the period texts too, so points cached for the old texts do not match.
    return periodAround(date, split, customTimezone.value, formatting(), { forced, startShift, endShift, fourWeeksOnly });
  }

  function generateDateRange(type: string, metric: string): AnalyticsPeriod {
    const namespace = namespaceOf(type, metric);
    // Without a stored anchor the period is the one around now, so a graph can load before anybody
    // has navigated it.
    return generateDateRangeBasis(anchorOf(namespace) ?? new Date(), splitOf(namespace), dateRangeForced[namespace] ?? null);
  }

  function dateNavigate(type: string, metric: string, offset = 0): void {
    const namespace = namespaceOf(type, metric);
    const now = new Date();
    // One `now` serves both as the fallback anchor and as the present passed to `navigateAnchor`,
    // so the two cannot differ by a moment around midnight. An offset of 0 is stored as well,
    // which gives the graph a definite anchor.
    const anchor = navigateAnchor(anchorOf(namespace) ?? now, splitOf(namespace), offset, now);
    commit("setGraphDateNavigate", { namespace, value: anchor });
  }

  async function loadPrelude(type: string, metric: string, period: AnalyticsPeriod, owner?: AnalyticsNamespace): Promise<GraphPrelude> {
    const namespace = namespaceOf(type, metric);
    // The wait comes before the first request, and the three requests then run one after another.
    // The filter values are asked for without a period, unlike the side data and the classifiers.
    // Null answers become empty values, so callers can loop over the result without checks.
    await wait(PRELUDE_DELAY);
    const request = graphRequest(type, metric, owner);
    const sideData: unknown = await dispatch("acquireGraphDependencies", { ...request, dateRange: period });
    const values: AnalyticsFilterValue[] | null = await dispatch("acquireGraphFilters", { ...request, stopAtPage: STOP_PAGES[namespace] });
    const classifiers: AnalyticsClassifierValue[] | null = await dispatch("acquireGraphClassifiers", { ...request, dateRange: period });
    return { dependencies: sideData ?? {}, filters: values ?? [], classifiers: classifiers ?? [] };
  }

  function fetchPoints(
    type: string,
    metric: string,
    period: AnalyticsPeriod,
    filter: Array<string | undefined> = [],
    classifier: string | null = null,
    owner?: AnalyticsNamespace
  ): Promise<AnalyticsPoint[]> {
    // The places in `filter` are primary, secondary and tertiary. An empty filter with a null
    // classifier asks for the points of the whole metric.
    return dispatch("acquireGraphPoints", { ...graphRequest(type, metric, owner), dateRange: period, filter, classifier });
  }

  function isFailed(namespace: AnalyticsNamespace): boolean {
    return Boolean(graphFailed.value[namespace]);
  }

  /**
   * Runs a load of one namespace: dropped while one is running; the flag is set before the first
   * request and cleared once the result is stored, also when building it failed. A load whose
   * request failed stores nothing (`run` checks `isFailed` before it stores): its first load fails
   * the tab, a later one its box alone, which keeps `again` for its retry.
   */
  async function exclusive(
    namespace: string,
    again: () => Promise<void>,
    prepare: () => AnalyticsPeriod | null,
    run: (period: AnalyticsPeriod) => Promise<void>
  ): Promise<void> {
    // Registered before the check for a running load, so a call that gets dropped here still
    // becomes the one a retry runs.
    lastLoads.set(namespace, again);
    // The flag lives in the store, so a second screen over the same store also drops its load
    // while this one runs.
    if (graphLoading.value[namespace]) {
      return;
    }
    // The period is worked out before any flag is set, so an error here leaves no box stuck in
    // loading. There is no await between the check above and the commit below, which is what keeps
    // two calls in the same tick from both passing.
    const period = prepare();
    if (!period) {
      return;
    }
    // The old failure is cleared first, since `run` reads this flag after its requests and would
    // otherwise throw away the result of a successful retry.
    commit("setGraphFailed", { namespace, value: false });
    commit("setGraphLoading", { namespace, value: true });
    try {
      await run(period);
    } finally {
      commit("setGraphLoading", { namespace, value: false });
    }
    // Reached when `run` returned normally, with or without a failed request. If `run` threw, the
    // error has already gone to the caller and neither the record of loaded boxes nor the tab's
    // failure state changes.
    if (!isFailed(namespace)) {
      loadedOnce.add(namespace);
    } else if (!loadedOnce.has(namespace)) {
      commit("setLoadFailed", { value: true });
    }
  }

  /** Runs a failed box's last load again. */
  function retryGraph(namespace: AnalyticsNamespace): Promise<void> {
    // A namespace that was not loaded on this screen has nothing to repeat, and the promise
    // resolves at once.
    return lastLoads.get(namespace)?.() ?? Promise.resolve();
  }

  function metaOf(namespace: string): (key: string) => string {
    if (!CLASSIFIER_SERIES_NAMESPACES.includes(namespace)) {
      return (key) => key;
    }
    // The series `new` of `conversation_created` is looked up as
    // `ANALYTICS.TOOLTIPS.METAS.CONVERSATION_CREATED.NEW`. If the catalog has no such text, the
    // key itself is shown.
    return (key) => translate(`ANALYTICS.TOOLTIPS.METAS.${namespace.toUpperCase()}.${key.toUpperCase()}`) || key;
  }

  async function fetchCountryShape(code: string): Promise<CountryFeature | null> {
    const answer = await fetchCountry(`/data/geographical/countries/${code}.geo.json`);
    // The shape is the first feature of the collection. An answer without a feature list, or with
    // an empty one, gives null, while a failed fetch is passed on as a rejection.
    const feature = isRecord(answer) && Array.isArray(answer.features) ? answer.features[0] : null;
    return isRecord(feature) ? (feature as unknown as CountryFeature) : null;
  }

  function generateMapFeatureStyle(feature: CountryFeature): Record<string, unknown> {
    return featureStyle(feature, mapFeatureValues.value);
  }

  async function generateGraphPointStore(
    type: string,
    metric: string,
    lists: AnalyticsPoint[][],
    period: AnalyticsPeriod,
    prelude: GraphPrelude,
    keys: string[] = []
  ): Promise<AnalyticsGraph> {
    const namespace = namespaceOf(type, metric);
    // The namespace decides the form. The heat map is built from the classifiers of the prelude
    // and ignores the point lists, a calendar uses the first list, and a chart takes them all,
    // with `keys[i]` naming `lists[i]`.
    if (namespace === HEATMAP_NAMESPACE) {
      return {
        heatmap: await generateGraphPointStoreHeatmap({
          classifiers: prelude.classifiers,
          isoCodes: AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3,
          cache: countryGeojsonCache,
          fetchShape: fetchCountryShape,
          // The heats go to the store, and `generateMapFeatureStyle` reads them from there when a
          // country is styled.
          setHeat: (value) => commit("setMapFeatureValues", { value }),
          style: generateMapFeatureStyle
        })
      };
    }
    if (CALENDAR_NAMESPACES.includes(namespace)) {
      return { calendar: generateGraphPointStoreCalendar(lists[0] ?? []) };
    }
    return { chart: generateGraphPointStoreChart({ namespace, lists, split: period.split, keys, metaOf: metaOf(namespace) }) };
  }

  function load(type: string, metric: string, filter: Array<string | undefined> = []): Promise<void> {
    const namespace = namespaceOf(type, metric);
    return exclusive(namespace, () => load(type, metric, filter), () => generateDateRange(type, metric), async (period) => {
      // Padded to three places, so one chosen operator is stored as ["u1", "", ""]. Since this
      // happens inside `run`, a dropped load leaves the stored filter as it was, while a load that
      // fails later has already replaced it.
      const stored = [0, 1, 2].map((index) => filter[index] ?? "");
      commit("setGraphFilter", { namespace, value: stored });
      const prelude = await loadPrelude(type, metric, period);
      const list = await fetchPoints(type, metric, period, stored);
      if (isFailed(namespace)) return;
      commit("setGraph", { namespace, value: await generateGraphPointStore(type, metric, [list], period, prelude) });
    });
  }

  function loadAggregate(type: string, metric: string, choices: Choices = {}, preselect = false): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // The retry reads the choices when it runs, so series switched on or off since then are
    // respected.
    return exclusive(namespace, () => loadAggregate(type, metric, storedChoices(namespace)), () => generateDateRange(type, metric), async (period) => {
      const prelude = await loadPrelude(type, metric, period);
      // A copy, because the preselection below adds keys and must not change the object of the
      // caller.
      const chosen: Choices = { ...choices };
      if (preselect) {
        // The record of the namespace is written first, then the preselected keys are added.
        // Choices from an earlier visit stay in the store but are not added to `chosen`, so they
        // are drawn from the next load that passes the stored choices.
        commit("setGraphChoicesNamespace", { namespace, value: graphChoices.value[namespace] ?? {} });
        for (const value of prelude.filters.slice(0, PRESELECTED_SERIES)) {
          if (value.primary) {
            chosen[value.primary] = true;
            commit("setGraphChoicesNamespaceKey", { namespace, key: value.primary, value: true });
          }
        }
      }
      // One sorted key list gives both the series and their names; values the service no longer lists are left out.
      const listed = new Set(prelude.filters.map((value) => value.primary));
      // An empty filter list means there is nothing to check against, so the chosen keys all stay.
      // The sort goes by character code, capitals first: b, a, C becomes C, a, b. `Promise.all`
      // keeps that order whichever answer comes first.
      const keys = Object.keys(chosen)
        .filter((key) => chosen[key] && (listed.size === 0 || listed.has(key)))
        .sort();
      const byClassifier = CLASSIFIER_SERIES_NAMESPACES.includes(namespace);
      const lists = await Promise.all(
        keys.map((key) => (byClassifier ? fetchPoints(type, metric, period, ["", "", ""], key) : fetchPoints(type, metric, period, [key, "", ""])))
      );
      if (isFailed(namespace)) return;
      commit("setGraph", { namespace, value: await generateGraphPointStore(type, metric, lists, period, prelude, keys) });
    });
  }

  function loadCard(type: string, metric: string): Promise<void> {
    const namespace = namespaceOf(type, metric);
    const sources = CARD_SOURCES[namespace] ?? [];
    const period = () => generateDateRangeBasis(new Date(), "weekly", null, CARD_SHIFT, CARD_SHIFT, sources.length > 0);
    return exclusive(namespace, () => loadCard(type, metric), period, async (period) => {
      await loadPrelude(type, metric, period);
      const lists = await Promise.all(
        sources.map(async (source) => {
          // The points belong to the source namespace, but the requests carry the card as owner.
          // The `isFailed` check below therefore covers every source, and one failed request keeps
          // the whole card from being stored.
          const [sourceType, sourceMetric] = splitNamespace(source);
          await loadPrelude(sourceType, sourceMetric, period, namespace);
          return fetchPoints(sourceType, sourceMetric, period, [], null, namespace);
        })
      );
      if (isFailed(namespace)) return;
      const skip = CARD_OFFSETS[namespace] ?? 0;
      const value: Record<string, CardComparison> = {};
      sources.forEach((source, index) => {
        const list = lists[index] ?? [];
        const fallback = CARD_DEFAULTS[source] ?? 0;
        // Counts back from the end: with four weeks and a skip of 1, current is index 2 and last
        // is index 1. `||` also replaces a real 0, so a week without ratings reads as the default
        // of 5. A list that is too short ends at the fallback too.
        const current = decimal(list[list.length - 1 - skip]?.value) || fallback;
        const last = decimal(list[list.length - 2 - skip]?.value) || fallback;
        value[source] = { type: variationOf(current, last, INVERTED_NAMESPACES.includes(source)), week: { current, last } };
      });
      commit("setCard", { namespace, value });
    });
  }

  function loadLeaderboard(type: string, metric: string, split?: string): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // Without a split the one chosen for the leaderboard serves, so the first load matches the split control.
    const chosenSplit = (split ?? graphDate.value.range[namespace] ?? "daily") as Split;
    return exclusive(
      namespace,
      () => loadLeaderboard(type, metric, split),
      () => {
        const now = new Date();
        // The weekly interval covers the two whole weeks before the running one: on 27 December
        // 2026 it goes from 7 to 21 December. The daily one starts two days back, on whole-day
        // bounds.
        const interval = chosenSplit === "daily"
          ? generateDateRangeIntervalBase(now, DAY_START, DAY_END, { days: -2 })
          : generateDateRangeIntervalWeek(now, { days: -14 }, { days: -7 });
        return generateDateRangeObject(interval, chosenSplit, null, customTimezone.value, formatting());
      },
      async (period) => {
        const source = LEADERBOARD_SOURCES[namespace];
        const entries: LeaderboardEntry[] = [];
        if (source) {
          const [sourceType, sourceMetric] = splitNamespace(source);
          const prelude = await loadPrelude(sourceType, sourceMetric, period, namespace);
          // One request goes out for each filter value, and the lists come back in filter order,
          // so `lists[index]` belongs to the value at the same index below.
          const lists = await Promise.all(
            prelude.filters.map((value) => fetchPoints(sourceType, sourceMetric, period, [value.primary, value.secondary, value.tertiary], null, namespace))
          );
          const operators = isRecord(prelude.dependencies) ? prelude.dependencies : {};
          prelude.filters.forEach((value, index) => {
            // The side data is keyed by operator id. A value whose operator is no longer in it is
            // left out, and if the side data is not a record the leaderboard comes out empty.
            if (!value.primary || !(value.primary in operators)) {
              return;
            }
            const list = lists[index] ?? [];
            const current = decimal(list[list.length - 1]?.value);
            const last = decimal(list[list.length - 2]?.value);
            entries.push({ user_id: value.primary, variation: variationOf(current, last), timespan: { current, last } });
          });
          // Array.prototype.sort is stable: equal values keep the order of the filter list.
          entries.sort((left, right) => right.timespan.current - left.timespan.current);
        }
        if (isFailed(namespace)) return;
        commit("setLeaderboard", { namespace, value: entries });
      }
    );
  }

  function loadTable(type: string, metric: string): Promise<void> {
    const namespace = namespaceOf(type, metric);
    return exclusive(namespace, () => loadTable(type, metric), () => generateDateRange(type, metric), async (period) => {
      await loadPrelude(type, metric, period);
      const source = TABLE_SOURCES[namespace];
      let list: AnalyticsPoint[] = [];
      if (source) {
        const [sourceType, sourceMetric] = splitNamespace(source);
        list = await fetchPoints(sourceType, sourceMetric, period, [], null, namespace);
      }
      if (isFailed(namespace)) return;
      // Zeros are periods without a value and would pull the mean down, so they are removed: [0,
      // 3, 4, 4.5] gives 11.5 / 3, rounded down to 3. With nothing positive left the mean is 0 and
      // no division by zero takes place.
      const positive = list.map((point) => decimal(point.value)).filter((value) => value > 0);
      const mean = positive.length ? Math.floor(positive.reduce((sum, value) => sum + value, 0) / positive.length) : 0;
      commit("setTable", { namespace, value: { mean } });
    });
  }

  function storedChoices(namespace: string): Choices {
    return { ...(graphChoices.value[namespace] ?? {}) };
  }

  function storedFilter(namespace: string): string[] {
    return [...(graphFilter.value[namespace] ?? [])];
  }

  function onDateRangeChange(type: string, metric: string, split: string, aggregate = false, table = false, leaderboard = false): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // The order matters. The anchor is cleared so that navigation starts from now, and the new
    // split is stored before `dateNavigate`, which reads it to find the anchor. A user looking at
    // an old month thus returns to the current period.
    commit("setGraphDateNavigate", { namespace, value: null });
    commit("setGraphDateRange", { namespace, value: split });
    dateNavigate(type, metric, 0);
    if (table) {
      return loadTable(type, metric);
    }
    if (aggregate || leaderboard) {
      // Both flags lead here, and the metric name then decides between the two loads. The
      // leaderboard gets the split directly, the others find it in the store.
      return metric === "leaderboard" ? loadLeaderboard(type, metric, split) : loadAggregate(type, metric, storedChoices(namespace));
    }
    return load(type, metric, storedFilter(namespace));
  }

  function onDateNavigateChange(type: string, metric: string, offset: number, aggregate = false, table = false): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // The anchor moves before the load starts and stays there if the load fails. The box then
    // still shows its old figures, and its retry asks for the new period.
    dateNavigate(type, metric, offset);
    if (table) {
      return loadTable(type, metric);
    }
    return aggregate ? loadAggregate(type, metric, storedChoices(namespace)) : load(type, metric, storedFilter(namespace));
  }

  function onChoiceChange(type: string, metric: string, key: string): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // A key without an entry counts as off, so its first toggle switches it on. The commit has to
    // come before `storedChoices`, which reads the result.
    commit("setGraphChoicesNamespaceKey", { namespace, key, value: !graphChoices.value[namespace]?.[key] });
    return loadAggregate(type, metric, storedChoices(namespace));
  }

  function onFilterChange(type: string, metric: string, primary?: string | null, secondary?: string | null, tertiary?: string | null): Promise<void> {
    const namespace = namespaceOf(type, metric);
    // "all" clears the filter just for the namespaces that offer such an entry. Elsewhere it is
    // passed on as an ordinary value and stored as ["all", "", ""].
    if (ALL_FILTER_NAMESPACES.includes(namespace) && primary === "all") {
      return load(type, metric);
    }
    if (primary && !secondary && !tertiary) {
      return load(type, metric, [primary]);
    }
    if (primary && secondary && !tertiary) {
      return load(type, metric, [primary, secondary]);
    }
    if (primary && secondary && tertiary) {
      return load(type, metric, [primary, secondary, tertiary]);
    }
    // A combination with a gap, such as a tertiary value without a secondary one or no primary at
    // all, starts no load and leaves the stored filter alone.
    return Promise.resolve();
  }

  function onOpenChatSessionInitiated(websiteId: string, sessionId: string): void {
    // Without a router nothing happens. A rejected navigation is swallowed, since no caller waits
    // for it.
    options.router?.push({ name: "app.website.inbox.conversation", params: { websiteId, sessionId } })?.catch(() => undefined);
  }

  function messageUser(sessionId: string): Promise<void> {
    if (messageUserPending.has(sessionId)) {
      return Promise.resolve();
    }
    messageUserPending.add(sessionId);
    // After a success the session stays in the set, so it is not asked again on this screen. A
    // refusal takes it out, which allows another try, and the returned promise still resolves, so
    // callers do not see the failure.
    return ConversationsService.initiate(options.websiteId(), sessionId, "message").then(
      () => undefined,
      () => {
        messageUserPending.delete(sessionId);
      }
    );
  }

  return {
    cards,
    customTimezone,
    dateRangeBase,
    dependencies,
    dependenciesInnerCache,
    filters,
    graphs,
    graphChoices,
    graphDate,
    graphFilter,
    graphLoading,
    leaderboards,
    mapFeatureValues,
    points,
    tables,
    graphFailed,
    messageUserPending,
    countryGeojsonCache,
    dateRangeForced,
    initializeAnalytics,
    load,
    loadAggregate,
    loadCard,
    loadLeaderboard,
    loadTable,
    loadPrelude,
    dateNavigate,
    generateDateRange,
    generateDateRangeBasis,
    generateGraphPointStore,
    generateMapFeatureStyle,
    formatLabelDate,
    onDateRangeChange,
    onDateNavigateChange,
    onChoiceChange,
    onFilterChange,
    messageUser,
    onOpenChatSessionInitiated,
    isFailed,
    retryGraph
  };
}

export type AnalyticsGraphs = ReturnType<typeof createAnalyticsGraphs>;

/** What a box reads of the engine of its screen: whether its last load failed, and its retry. */
export type AnalyticsBoxFailure = Pick<AnalyticsGraphs, "isFailed" | "retryGraph">;
/**
 * Providing and injecting must use this same symbol, and its type ties both sides to the same
 * shape.
 */
const BOX_FAILURE: InjectionKey<AnalyticsBoxFailure> = Symbol("analyticsBoxFailure");

/** Hands the boxes under the calling component their failure state. */
export function provideAnalyticsBoxFailure(failure: AnalyticsBoxFailure): void {
  provide(BOX_FAILURE, failure);
}

/** The failure state of the boxes of the screen around the calling component, if any. */
export function injectAnalyticsBoxFailure(): AnalyticsBoxFailure | null {
  // The null default lets a box be used outside an analytics screen without a Vue warning, so
  // callers have to handle null.
  return inject(BOX_FAILURE, null);
}

/** The engine for the screen being set up: the route's website, the chat hook while the screen is shown. */
export function useAnalyticsGraphs(): AnalyticsGraphs {
  const store = useStore();
  const route = useRoute();
  const router = useRouter();
  // The website is a function, so requests follow the route if it changes while the screen stays
  // mounted. A missing parameter becomes an empty string.
  const engine = createAnalyticsGraphs({ store, router, websiteId: () => String(route.params.websiteId ?? "") });
  // Providing and the lifecycle hooks need a component instance. Without one the engine is
  // returned bare.
  if (getCurrentInstance()) {
    provideAnalyticsBoxFailure({ isFailed: engine.isFailed, retryGraph: engine.retryGraph });
    const hook = { message: engine.onOpenChatSessionInitiated };
    onMounted(() => {
      ConversationsService.onSessionRequestInitiated = hook;
    });
    onBeforeUnmount(() => {
      // The service has a single slot for this hook. If another screen has put its own hook there
      // before this one unmounts, the identity check leaves that newer hook in place.
      if (ConversationsService.onSessionRequestInitiated === hook) {
        ConversationsService.onSessionRequestInitiated = null;
      }
    });
  }
  return engine;
}
