import type { ActionContext, Module } from "vuex";
import type { RootState } from "../types";
import { familyOf, forgetSuggestion, listSuggestions, suggestionListings } from "./suggestions";

// One store module of names already used on a website, per type of item
// (custom data keys, segments): the modules differ only in their members'
// names, the field that holds the name and the service paths.

type PerType<T> = Record<string, Record<string, T>>;

/** A suggested name and how many items carry it. */
export type Suggestion<N extends string> = { [K in N]: string } & { count: number };

export type SuggestionState<L extends string, N extends string> = { [K in L]: PerType<Suggestion<N>[]> } & {
  loading: PerType<boolean>;
  lastListed: PerType<number>;
};

export interface SuggestionModuleOptions<L extends string, N extends string> {
  /** The state field that holds the lists. */
  lists: L;
  /** The field of an entry that holds the name. */
  name: N;
  cacheTime: number;
  /** Prefix of the listing's request token. */
  tokenPrefix: string;
  /** Under the item family's path. */
  listPath: string;
  forgetPath: string;
  getter: string;
  mutations: {
    assert: string;
    /** Appends one entry (`value`); not every module has it. */
    add?: string;
    removeIndex: string;
    /** Puts an entry back at `index`; the name comes in the payload field `nameField`. */
    addIndex: { name: string; nameField: string };
    /** Files a listing; the list comes in the payload field `listField`. */
    setList: { name: string; listField: string };
  };
  actions: {
    acquire: string;
    /** Forgets one name; the name comes in the payload field `nameField`. */
    forget: { name: string; nameField: string };
  };
}

type Target = { websiteId: string; type?: string };
type Payload = Target & Record<string, unknown>;

type Member<Name extends string | undefined, F> = Name extends string ? Record<Name, F> : unknown;

/** The members a module of these options has, by the names the options give them. */
export interface SuggestionParts<L extends string, N extends string, O extends SuggestionModuleOptions<L, N>> {
  getters: Record<O["getter"], (state: SuggestionState<L, N>) => (websiteId: string, type?: string) => Suggestion<N>[]>;
  mutations: {
    reset(state: SuggestionState<L, N>): void;
    setLoading(state: SuggestionState<L, N>, payload: Target & { value?: boolean }): void;
  } & Member<O["mutations"]["assert"], (state: SuggestionState<L, N>, payload: Target) => void> &
    Member<O["mutations"]["add"], (state: SuggestionState<L, N>, payload: Target & { value: Suggestion<N> }) => void> &
    Member<O["mutations"]["removeIndex"], (state: SuggestionState<L, N>, payload: Target & { index: number }) => void> &
    Member<
      O["mutations"]["addIndex"]["name"],
      (state: SuggestionState<L, N>, payload: Target & { index: number; count: number } & Record<O["mutations"]["addIndex"]["nameField"], string>) => void
    > &
    Member<O["mutations"]["setList"]["name"], (state: SuggestionState<L, N>, payload: Target & Record<O["mutations"]["setList"]["listField"], Suggestion<N>[]>) => void>;
  actions: Member<O["actions"]["acquire"], (context: unknown, payload: Target) => Promise<void>> &
    Member<O["actions"]["forget"]["name"], (context: unknown, payload: Target & Record<O["actions"]["forget"]["nameField"], string>) => Promise<void>>;
}

export type SuggestionModule<L extends string, N extends string, O extends SuggestionModuleOptions<L, N>> = Omit<
  Module<SuggestionState<L, N>, RootState>,
  keyof SuggestionParts<L, N, O>
> &
  SuggestionParts<L, N, O>;

export function createSuggestionModule<L extends string, N extends string, const O extends SuggestionModuleOptions<L, N>>(
  options: O & SuggestionModuleOptions<L, N>
): SuggestionModule<L, N, O> {
  type State = SuggestionState<L, N>;
  type Entry = Suggestion<N>;
  type Context = ActionContext<State, RootState>;
  const { mutations: names, actions: actionNames } = options;
  const fields = [options.lists, "loading", "lastListed"] as const;
  const lists = (state: State) => state[options.lists] as PerType<Entry[]>;
  const entry = (name: string, count: number) => ({ [options.name]: name, count }) as Entry;

  function initialState(): State {
    return { [options.lists]: {}, loading: {}, lastListed: {} } as State;
  }

  // Saved state from an older console may lack a field or hold something else.
  function assert(state: State, websiteId: string, type: string): Entry[] {
    const record = state as unknown as Record<string, Record<string, Record<string, unknown>>>;
    for (const field of fields) {
      if (!record[field] || typeof record[field] !== "object") {
        record[field] = {};
      }
      record[field][websiteId] ??= {};
    }
    const perType = lists(state)[websiteId] as Record<string, Entry[]>;
    if (!Array.isArray(perType[type])) {
      perType[type] = [];
    }
    return perType[type];
  }

  const mutations: Module<State, RootState>["mutations"] = {
    reset(state) {
      (state as Record<string, unknown>)[options.lists] = {};
      state.loading = {};
      state.lastListed = {};
      suggestionListings.invalidateAll();
    },
    [names.assert](state: State, { websiteId, type = "default" }: Target) {
      assert(state, websiteId, type);
    },
    [names.removeIndex](state: State, { websiteId, index, type = "default" }: Target & { index: number }) {
      if (index >= 0) {
        assert(state, websiteId, type).splice(index, 1);
      }
    },
    [names.addIndex.name](state: State, payload: Payload & { index: number; count: number }) {
      const { websiteId, index, count, type = "default" } = payload;
      assert(state, websiteId, type).splice(index, 0, entry(String(payload[names.addIndex.nameField]), count));
    },
    [names.setList.name](state: State, payload: Payload) {
      const { websiteId, type = "default" } = payload;
      assert(state, websiteId, type);
      (lists(state)[websiteId] as Record<string, Entry[]>)[type] = payload[names.setList.listField] as Entry[];
      (state.lastListed[websiteId] as Record<string, number>)[type] = Date.now();
      (state.loading[websiteId] as Record<string, boolean>)[type] = false;
    },
    setLoading(state: State, { websiteId, type = "default", value = false }: Target & { value?: boolean }) {
      assert(state, websiteId, type);
      (state.loading[websiteId] as Record<string, boolean>)[type] = value;
    }
  };
  if (names.add) {
    mutations[names.add] = (state: State, { websiteId, value, type = "default" }: Target & { value: Entry }) => {
      assert(state, websiteId, type).push(value);
    };
  }

  const module: Module<State, RootState> = {
    namespaced: true,
    state: initialState,
    getters: {
      [options.getter]: (state: State) => (websiteId: string, type = "default") => lists(state)?.[websiteId]?.[type] ?? []
    },
    mutations,
    actions: {
      async [actionNames.acquire]({ state, commit }: Context, { websiteId, type = "default" }: Target): Promise<void> {
        commit(names.assert, { websiteId, type });
        const family = familyOf(type);
        await listSuggestions<Entry>({
          key: `${options.tokenPrefix}/${websiteId}/${type}`,
          cacheTime: options.cacheTime,
          websiteId,
          listPath: family ? `${family}/${options.listPath}` : null,
          slot: {
            list: () => lists(state)[websiteId]?.[type] ?? [],
            lastListed: () => state.lastListed[websiteId]?.[type],
            isLoading: () => state.loading[websiteId]?.[type] === true,
            setLoading: (value) => commit("setLoading", { websiteId, type, value }),
            setList: (value) => commit(names.setList.name, { websiteId, type, [names.setList.listField]: value })
          }
        });
      },

      async [actionNames.forget.name]({ state, commit }: Context, payload: Payload): Promise<void> {
        const { websiteId, type = "default" } = payload;
        const name = payload[actionNames.forget.nameField];
        commit(names.assert, { websiteId, type });
        const family = familyOf(type);
        await forgetSuggestion<Entry>({
          list: lists(state)[websiteId]?.[type] ?? [],
          matches: (held) => held[options.name] === name,
          remove: (index) => commit(names.removeIndex, { websiteId, index, type }),
          restore: (index, held) =>
            commit(names.addIndex.name, { websiteId, index, type, count: held.count, [names.addIndex.nameField]: held[options.name] }),
          websiteId,
          forgetPath: family ? `${family}/${options.forgetPath}` : null,
          body: { [options.name]: name }
        });
      }
    }
  };
  // The members' names come from the options, so their declared shape is put on the built module.
  return module as SuggestionModule<L, N, O>;
}
