import { EditorDirective } from "../editor/EditorDirective";

// Loads the signed-in console once. A failed load is tried again by the next caller.

export type SignedInModule = typeof import("./SignedInConsole");

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;

export function loadSignedIn(): Promise<SignedInModule> {
  if (!loading) {
    // The editor directive's implementation comes with it, so that the first signed-in screen's editable
    // fields have their handles. Each screen's chunk brings the kit components its templates use.
    loading = Promise.all([import("./SignedInConsole"), EditorDirective.load()]).then(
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
