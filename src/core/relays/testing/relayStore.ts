/*
 * Builds a working Vuex store whose inbox routing starts at the given value, is read through
 * `inbox/getActiveUserRouting` and changes through `inbox/setActiveUserRouting`, so watchers react
 * as they would in the console.
 */
import { createStore } from "vuex";
import common from "../../../store/common";

interface InboxStub {
  routing: string | null;
}

// The common store and the one inbox member the app relay reads.
export function makeRelayStore(routing: string | null = null) {
  return createStore({
    modules: {
      common,
      inbox: {
        namespaced: true,
        state: (): InboxStub => ({ routing }),
        getters: { getActiveUserRouting: (state: InboxStub) => state.routing },
        mutations: {
          setActiveUserRouting(state: InboxStub, { value }: { value: string | null }) {
            state.routing = value;
          }
        }
      }
    }
  });
}
