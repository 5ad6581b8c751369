/*
 * Changes the page's shared rule list in place first, then saves it. The three returned handlers
 * each pass an edit to changeRules, which snapshots the list, applies the edit and awaits
 * saveRoutingRules. The store takes the new list only after the request succeeds.
 */
import type { Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import type { Rule, useWebsiteSettingsCopies } from "./useWebsiteSettingsCopies";

// The website's routing rules: every move, removal or wizard save puts the
// whole list, and a refused one puts the list back as it was.

type Copies = ReturnType<typeof useWebsiteSettingsCopies>;

export interface UseWebsiteRoutingRulesOptions {
  websiteId: Ref<string>;
  dataRoutingRules: Ref<Rule[]>;
  saveGeneric: Copies["saveGeneric"];
  isShown: Copies["isShown"];
}

export function useWebsiteRoutingRules({ websiteId, dataRoutingRules, saveGeneric, isShown }: UseWebsiteRoutingRulesOptions) {
  const store = useStore();

  function saveRoutingRules(list: Rule[]): Promise<boolean> {
    // Id and list are fixed here, so a later website switch or edit cannot alter what this save
    // sends.
    const id = websiteId.value;
    const rules = cloneDeep(list);
    let ok = false;
    // saveGeneric resolves even when the request fails, so only the success callback can set ok.
    return saveGeneric(
      () => WebsiteService.routingRules(id).put({ rules }),
      () => {
        ok = true;
        if (isShown(id)) {
          store.commit("websites/setRoutingRules", { value: cloneDeep(rules) });
        }
      }
    ).then(() => ok);
  }

  async function changeRules(change: (list: Rule[]) => void): Promise<boolean> {
    const before = cloneDeep(dataRoutingRules.value);
    change(dataRoutingRules.value);
    const ok = await saveRoutingRules(dataRoutingRules.value);
    if (!ok) {
      dataRoutingRules.value = before;
    }
    return ok;
  }

  function onMoveRule(rank: number, delta: number): void {
    void changeRules((list) => {
      const target = rank + delta;
      // With three rules, rank 0 and delta 1 swap the first two; rank 2 and delta 1 give target 3,
      // which swaps nothing.
      if (list.length > 1 && list[rank] && target >= 0 && target < list.length) {
        [list[rank], list[target]] = [list[target] as Rule, list[rank]];
      }
    });
  }

  function onRemoveRule(rank: number): void {
    void changeRules((list) => {
      list.splice(rank, 1);
    });
  }

  async function onRoutingRuleProceed(rule: Rule, index: number, done: (ok: boolean) => void): Promise<void> {
    const ok = await changeRules((list) => {
      // An index of -1 appends the rule; 0 or more replaces the one there.
      if (index > -1) {
        list[index] = cloneDeep(rule);
      } else {
        list.push(cloneDeep(rule));
      }
    });
    done(ok);
  }

  return { onMoveRule, onRemoveRule, onRoutingRuleProceed };
}
