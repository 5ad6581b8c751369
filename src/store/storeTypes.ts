import type { ActionContext, GetterTree, MutationTree, Store } from "vuex";
import type { RootState } from "./types";
import type * as alerts from "./alerts";
import type * as analytics from "./analytics";
import type * as auth from "./auth";
import type * as browsing from "./browsing";
import type * as campaigns from "./campaigns";
import type * as common from "./common";
import type * as contacts from "./contacts";
import type * as conversations from "./conversations";
import type * as data from "./data";
import type * as events from "./events";
import type * as filters from "./filters";
import type * as helpdesk from "./helpdesk";
import type * as hotkeys from "./hotkeys";
import type * as inbox from "./inbox";
import type * as media from "./media";
import type * as operators from "./operators";
import type * as plugins from "./plugins";
import type * as segments from "./segments";
import type * as shortcuts from "./shortcuts";
import type * as spotlight from "./spotlight";
import type * as status from "./status";
import type * as user from "./user";
import type * as visitors from "./visitors";
import type * as websites from "./websites";
import type * as widgets from "./widgets";

// The store's members by their namespaced names, derived from each module's own
// `getters`, `mutations` and `actions` objects: a renamed member or a changed payload
// shows at every `commit`, `dispatch` and getter read that no longer fits.

/** What each module file exports besides its module: its members, by name. */
interface Parts {
  // data and segments are built by one factory that declares their members' shape itself.
  alerts: typeof alerts;
  analytics: typeof analytics;
  auth: typeof auth;
  browsing: typeof browsing;
  campaigns: typeof campaigns;
  common: typeof common;
  contacts: typeof contacts;
  conversations: typeof conversations;
  data: typeof data.default;
  events: typeof events;
  filters: typeof filters;
  helpdesk: typeof helpdesk;
  hotkeys: typeof hotkeys;
  inbox: typeof inbox;
  media: typeof media;
  operators: typeof operators;
  plugins: typeof plugins;
  segments: typeof segments.default;
  shortcuts: typeof shortcuts;
  spotlight: typeof spotlight;
  status: typeof status;
  user: typeof user;
  visitors: typeof visitors;
  websites: typeof websites;
  widgets: typeof widgets;
}

type Namespace = keyof Parts & string;
type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;
type Flatten<T> = { [K in keyof T]: T[K] };
type Prefixed<N extends string, T> = { [K in keyof T & string as `${N}/${K}`]: T[K] };
type Joined<T extends Record<Namespace, object>> = Flatten<UnionToIntersection<{ [N in Namespace]: Prefixed<N, T[N]> }[Namespace]>>;

/** A mutation's arguments after `state`: `[]` without a payload, `[payload?]` when it may be left out. */
export type PayloadsOf<T> = { [K in keyof T]: T[K] extends (state: never, ...payload: infer P) => unknown ? P : never };
/** An action's arguments after its context, and what its promise gives. */
type ActionsOf<T> = {
  [K in keyof T]: T[K] extends (context: never, ...payload: infer P) => infer R ? { payload: P; result: Awaited<R> } : never;
};
/** The value a getter gives its reader. */
export type GetterValues<T> = { [K in keyof T]: T[K] extends (...args: never) => infer R ? R : never };

/** Every mutation, `"namespace/name"` to its payload arguments. */
export type Mutations = Joined<{ [N in Namespace]: PayloadsOf<Parts[N]["mutations"]> }>;
/** Every action, `"namespace/name"` to its payload arguments and result. */
export type Actions = Joined<{ [N in Namespace]: ActionsOf<Parts[N]["actions"]> }>;
/** Every getter, `"namespace/name"` to the value it gives. */
export type Getters = Joined<{ [N in Namespace]: GetterValues<Parts[N]["getters"]> }>;

type Payloads = Record<string, unknown[]>;
/** The payload a root commit passes: `undefined` for a mutation that takes none. */
type PayloadOf<P extends unknown[]> = P extends [] ? undefined : P[0];

export interface TypedCommit<M extends Payloads = Mutations> {
  <K extends keyof M & string>(type: K, ...payload: M[K]): void;
}

/** A module's own `commit`: its mutations by their plain names, any other by its full name with `{ root: true }`. */
export interface ModuleCommit<M extends Payloads> {
  <K extends keyof M & string>(type: K, ...payload: M[K]): void;
  <K extends keyof Mutations & string>(type: K, payload: PayloadOf<Mutations[K]>, options: { root: true }): void;
}

export interface TypedDispatch {
  <K extends keyof Actions & string>(type: K, ...payload: Actions[K]["payload"]): Promise<Actions[K]["result"]>;
}

/** The console's store, its members checked by name and payload. */
export type TypedStore = Omit<Store<RootState>, "commit" | "dispatch" | "getters"> & {
  commit: TypedCommit;
  dispatch: TypedDispatch;
  readonly getters: Getters;
};

/** A module's actions as it declares them: each plain name to its payload arguments and what its promise gives. */
export type ActionDeclarations = Record<string, { payload: unknown[]; result: unknown }>;
type NoDeclarations = Record<never, never>;

/** A module's own `dispatch`: its declared actions by their plain names, any other by its full name with `{ root: true }`. */
export interface ModuleDispatch<A extends ActionDeclarations> {
  <K extends keyof A & string>(type: K, ...payload: A[K]["payload"]): Promise<A[K]["result"]>;
  <K extends keyof Actions & string>(type: K, payload: PayloadOf<Actions[K]["payload"]>, options: { root: true }): Promise<Actions[K]["result"]>;
}

/**
 * An action's context inside a module. Its `dispatch` is checked against the actions the module
 * declares (typing it from the actions themselves would make the module's type depend on itself);
 * without declarations it stays vuex's own.
 */
export type StoreContext<S, M, G = object, A extends ActionDeclarations = NoDeclarations> = Omit<
  ActionContext<S, RootState>,
  "commit" | "dispatch" | "getters" | "rootGetters"
> & {
  commit: ModuleCommit<PayloadsOf<M>>;
  dispatch: [keyof A] extends [never] ? ActionContext<S, RootState>["dispatch"] : ModuleDispatch<A>;
  getters: GetterValues<G>;
  rootGetters: Getters;
};

/** `true` when a module's declared actions agree with its actions, else the names that differ. */
export type AgreesWith<T, A extends ActionDeclarations> = [DeclarationFaults<T, A>] extends [never] ? true : DeclarationFaults<T, A>;
/** Fails the type check unless given `true`. */
export type Expect<T extends true> = T;

type Same<X, Y> = [X] extends [Y] ? ([Y] extends [X] ? true : false) : false;
/**
 * The declared actions that differ from the module's actions (by name, payload or result); `never`
 * when they agree.
 */
export type DeclarationFaults<T, A extends ActionDeclarations> = {
  [K in keyof A]: K extends keyof ActionsOf<T>
    ? Same<ActionsOf<T>[K]["payload"], A[K]["payload"]> extends true
      ? Same<ActionsOf<T>[K]["result"], A[K]["result"]> extends true
        ? never
        : K
      : K
    : K;
}[keyof A];

export type StoreGetters<S> = GetterTree<S, RootState>;
export type StoreMutations<S> = MutationTree<S>;
export type StoreActions<S, M, G = object, A extends ActionDeclarations = NoDeclarations> = Record<
  string,
  // The payload is whatever the action declares; vuex itself types it this way.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (this: TypedStore, context: StoreContext<S, M, G, A>, payload?: any) => unknown
>;

/** The plain names of one namespace's members in a joined map: `MemberNames<"user", Mutations>` is `"setMe" | …`. */
export type MemberNames<N extends string, M> = keyof M extends infer K ? (K extends `${N}/${infer Name}` ? Name : never) : never;

/** The mutations whose payload is `{ value }`. */
export type ValueMutation = { [K in keyof Mutations]: Mutations[K] extends [{ value: unknown }] ? K : never }[keyof Mutations];

/**
 * Files a service answer as it came, through a `{ value }` mutation: the name is checked,
 * the answer's shape is the service's and is not known here.
 */
export function commitAnswer(store: Pick<TypedStore, "commit">, mutation: ValueMutation, value: unknown): void {
  (store.commit as (type: string, payload: { value: unknown }) => void)(mutation, { value });
}
