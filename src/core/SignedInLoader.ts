import { GlobalComponents } from "../kit/GlobalComponents";
import { EditorDirective } from "../editor/EditorDirective";
import { ListComponents } from "./directives/lists/listComponents";

// Loads the signed-in console once. A failed load is tried again by the next caller.

export type SignedInModule = typeof import("./SignedInConsole");

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;

export function loadSignedIn(): Promise<SignedInModule> {
  if (!loading) {
    // The kit's other components, the list components and the editor directive's implementation come
    // with it, so the first signed-in screen renders them at once and its editable fields have their handles.
    loading = Promise.all([import("./SignedInConsole"), GlobalComponents.loadAll(), ListComponents.load(), EditorDirective.load()]).then(
      ([module]) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      }
    );
  }
  return loading;
}

/** The signed-in console once it has loaded, else null. */
export function signedIn(): SignedInModule | null {
  return loaded;
}
