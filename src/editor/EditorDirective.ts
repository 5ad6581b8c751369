import type { App, DirectiveBinding, ObjectDirective } from "vue";
import type { EditorElement, EditorFieldContext } from "./EditorFieldService";

// The editor directive, registered at start. Its implementation
// (EditorFieldService) comes with the signed-in console, where every editing
// surface is; an element bound before it arrived is bound once it has.

type EditorDirective = ObjectDirective<EditorElement, EditorFieldContext>;

let implementation: EditorDirective | null = null;
let loading: Promise<EditorDirective> | null = null;
const mounted = new WeakSet<EditorElement>();

function load(): Promise<EditorDirective> {
  if (!loading) {
    loading = import("./EditorFieldService").then(({ razozEditorDirective }) => {
      implementation = razozEditorDirective as EditorDirective;
      return implementation;
    });
  }
  return loading;
}

type Hook = (element: EditorElement, binding: DirectiveBinding<EditorFieldContext>) => void;

const forwarding: EditorDirective = {
  beforeMount(element, binding) {
    mounted.add(element);
    if (implementation) {
      (implementation.beforeMount as Hook | undefined)?.(element, binding);
      return;
    }
    void load().then((directive) => {
      if (mounted.has(element)) {
        (directive.beforeMount as Hook | undefined)?.(element, binding);
      }
    });
  },
  beforeUnmount(element, binding) {
    mounted.delete(element);
    (implementation?.beforeUnmount as Hook | undefined)?.(element, binding);
  }
};

export const EditorDirective = {
  init(app: App): void {
    app.directive("razozEditor", forwarding);
  },
  /** Starts loading the implementation (the signed-in console does). */
  load
};

export default EditorDirective;
