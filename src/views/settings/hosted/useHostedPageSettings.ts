import { computed, onBeforeUnmount, onMounted, ref, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import type { Website } from "../../../store/websites";
import { useRoute, useRouter } from "vue-router";
import { cloneDeep } from "lodash-es";
import { success } from "../../../kit/base/toastBus";
import { ResolverEngine } from "../../../core/router/ResolverEngine";
import { TrackingService } from "../../../core/TrackingService";
import { CollectionUtils } from "../../../core/utils/CollectionUtils";
import { WebsiteService } from "../../../services/WebsiteService";
import { useSettingsAutosave } from "../../../core/autosave/useSettingsAutosave";
import { validateFieldOf, validateFormOf, type ValidationForm } from "../../../core/autosave/formValidation";
import { mergeSent, type SaveCallbacks, type SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { restValue } from "../../../core/restValue";
import { getFactory, toastId, type HostedPageDomain, type HostedPageType } from "./hostedPageTypes";
import { useHostedPageDomain } from "./useHostedPageDomain";

// The behaviour shared by the settings screens of the hosted pages (helpdesk
// and status page): set-up state and creation, the settings record saved by
// the settings autosave, the basic domain on a delayed save of its own, the
// custom domain, images and included HTML of the record, and the live page.
// The settings record autosaves per website: an unsent edit is kept on the
// device over a reload, and another tab's save is read again and taken up.

const REFLECT_DELAY = 1500;

export interface HostedPagePopups {
  initialize: { visible: boolean };
  editHtml: { visible: boolean };
  [popup: string]: { visible: boolean };
}

export interface UseHostedPageSettingsOptions {
  type: HostedPageType;
  popups: HostedPagePopups;
  /** The screen's validation form "form", holding the field `domain_basic`. */
  form: Ref<ValidationForm | null | undefined>;
}

interface OperatorEntry {
  details?: { user_id?: string; role?: string };
}

export function useHostedPageSettings(options: UseHostedPageSettingsOptions) {
  const { type, popups, form } = options;
  const store = useStore();
  const route = useRoute();
  const router = useRouter();
  const service = getFactory(type)!;

  // Known before the first drawing (the route's resolvers set it), so that a kept edit of this
  // website is taken up and sent to it.
  const websiteId = ref(String(store.getters["websites/getWebsiteId"] ?? ""));
  const formsLocked = ref(false);
  const notInitialized = ref(false);

  const status = computed<number>(() => store.getters[`${type}/getStatus`]);
  const domain = computed<Partial<HostedPageDomain>>(() => store.getters[`${type}/getDomain`] ?? {});
  const dataSource = computed<SettingsRecord>(() => store.getters[`${type}/getSettings`] ?? {});
  const currentWebsite = computed((): Partial<Website> => store.getters["websites/getWebsite"]?.(websiteId.value) ?? {});
  const shouldInitializeAutomatically = computed(() => route.query.initialize === "true" || route.query.initialize === "1");

  const operators = computed<OperatorEntry[]>(() => {
    if (!websiteId.value) {
      return [];
    }
    store.commit("operators/assertOperators", { websiteId: websiteId.value });
    return store.getters["operators/getOperatorsAndOthers"](websiteId.value) ?? [];
  });
  const isOwner = computed(() => {
    const me = store.getters["user/getMe"] ?? {};
    return operators.value.some((entry) => entry.details?.user_id === me.user_id && entry.details?.role === "owner");
  });

  // The page's record is stored for the website the route names; a save that outlived its screen
  // (a retry after a website switch) leaves another website's record alone.
  const shown = (id: string): boolean => String(store.getters["websites/getWebsiteId"] ?? "") === id;

  async function save(patch: SettingsRecord, callbacks: SaveCallbacks = {}): Promise<void> {
    const id = websiteId.value;
    try {
      await service.settings(id).patch(patch);
      success(toastId(type, "settings_saved"));
      callbacks.success?.();
      // What was sent is stored now; edits made meanwhile still differ, and go out with the next save.
      if (shown(id)) {
        autosave.commitOwn(() => store.commit(`${type}/setSettings`, { value: mergeSent(cloneDeep(dataSource.value), patch) }));
      }
    } catch (failure) {
      (callbacks.error as ((error: unknown) => void) | undefined)?.(failure);
    }
  }

  // The record as stored now (another tab may have saved it), before a retry and once another tab saved.
  async function refresh(): Promise<SettingsRecord> {
    const id = websiteId.value;
    const fresh: SettingsRecord = { ...(await restValue(service.settings(id).get<SettingsRecord>())) };
    if (shown(id)) {
      store.commit(`${type}/setSettings`, { value: cloneDeep(fresh) });
    }
    return fresh;
  }

  const validate = () => validateFormOf(form);
  const autosave = useSettingsAutosave({
    scope: `${type}:${websiteId.value}`,
    dataSource: () => dataSource.value,
    save,
    refresh,
    validate,
    // A notification channel is saved into the settings record on a record of its own.
    readAgainOn: (record) => record.startsWith("notify_")
  });
  autosave.automatic.value = true;

  const customDomain = useHostedPageDomain({
    type,
    websiteId: () => websiteId.value,
    service,
    storedDomain: () => domain.value,
    commitDomain: (value) => store.commit(`${type}/setDomain`, { value })
  });

  async function saveBasicDomain(patch: { basic?: string }, callbacks: SaveCallbacks = {}): Promise<void> {
    const id = websiteId.value;
    try {
      await service.domain(id).patch({ basic: patch.basic });
      success(toastId(type, "domain_saved"));
      if (shown(id)) {
        store.commit(`${type}/setDomain`, { value: { ...customDomain.dataDomain.value, basic: patch.basic } });
      }
      callbacks.success?.();
    } catch {
      callbacks.error?.();
    }
  }

  // The domain as stored now (read before a retry, and once another tab saved it).
  async function refreshDomain(): Promise<HostedPageDomain> {
    const id = websiteId.value;
    const fresh: HostedPageDomain = { ...(await restValue(service.domain(id).get<HostedPageDomain>())) };
    if (shown(id)) {
      store.commit(`${type}/setDomain`, { value: fresh });
    }
    return fresh;
  }

  // The basic domain is kept on the device until it lands, as the settings record is.
  const domainRequest = {
    source: () => ({ basic: domain.value.basic }),
    save: (changes: SettingsRecord, callbacks: SaveCallbacks) => saveBasicDomain(changes, callbacks),
    refresh: async () => ({ basic: (await refreshDomain()).basic })
  };
  autosave.takeUp("domain", domainRequest);

  // Another tab saved the basic domain: the field shows the stored one unless the operator changed it here.
  async function followDomain(): Promise<void> {
    const previous = domain.value.basic;
    let fresh: HostedPageDomain;
    try {
      fresh = await refreshDomain();
    } catch {
      return;
    }
    if (customDomain.dataDomain.value.basic === previous) {
      customDomain.dataDomain.value = { ...customDomain.dataDomain.value, basic: fresh.basic };
    }
  }

  autosave.onForeignSave((record) => {
    if (record === "domain") {
      void followDomain();
    }
  });
  // A retry of the basic domain gave way to a newer stored one: the field shows it.
  autosave.onDropped((record, dropped) => {
    const basic = dropped.basic;
    if (record === "domain" && basic && customDomain.dataDomain.value.basic === basic.edited) {
      customDomain.dataDomain.value = { ...customDomain.dataDomain.value, basic: basic.stored as string | undefined };
    }
  });

  function onSaveBasicDomainIfChanges(): void {
    autosave.saveIfChanges({
      record: "domain",
      model: { basic: customDomain.dataDomain.value.basic },
      validate: () => validateFieldOf(form, "domain_basic"),
      keep: true,
      ...domainRequest
    });
  }

  function initializeStatus(): void {
    autosave.fill(dataSource.value);
    // A basic domain that still waits to be sent is what the field shows.
    customDomain.dataDomain.value = { ...domain.value, ...(autosave.waiting("domain") ?? {}) };
    const unset = status.value === 404;
    formsLocked.value = unset;
    notInitialized.value = unset;
  }

  async function reloadView(): Promise<void> {
    await ResolverEngine.reload();
    initializeStatus();
  }

  async function initializeProceed(body: { name: string; domain_basic: string }, done: () => void): Promise<void> {
    try {
      await service.page(websiteId.value).post(body);
    } catch {
      done();
      return;
    }
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    success(toastId(type, "initialized"));
    TrackingService.logEvent(`${type}_initialized`);
    if (type === "helpdesk" && route.query.initialize !== undefined) {
      router.push({ name: "app.website.helpdesk.index", params: { websiteId: websiteId.value, filter: "articles" } }).catch(() => undefined);
    } else {
      await reloadView().catch(() => undefined);
    }
    popups.initialize.visible = false;
    done();
  }

  function showInitializePopupIfNeeded(): void {
    if (shouldInitializeAutomatically.value) {
      popups.initialize.visible = true;
    }
  }

  function imageTarget(name: string): { record: Record<string, unknown>; key: string } | null {
    const appearance = autosave.dataModel.value.appearance as Record<string, unknown> | undefined;
    if (!appearance) {
      return null;
    }
    const [first, second] = name.split(".");
    if (second === undefined) {
      return { record: appearance, key: first! };
    }
    const nested = (appearance[first!] ??= {}) as Record<string, unknown>;
    return { record: nested, key: second };
  }

  function onImageChangeUploaded(name: string, url: string): void {
    const target = imageTarget(name);
    if (target) {
      target.record[target.key] = url;
    }
  }

  function onImageChangeRemoved(name: string): void {
    const target = imageTarget(name);
    if (target) {
      target.record[target.key] = null;
    }
  }

  function onEditHtml(code: string | null): void {
    const include = (autosave.dataModel.value.include ??= {}) as Record<string, unknown>;
    include.html = code || null;
  }

  onMounted(() => {
    initializeStatus();
    void customDomain.loadCustomDomainSetup();
    showInitializePopupIfNeeded();
    WebsiteService.onWebsiteValidateDomainInvalid = customDomain.onWebsiteValidateDomainInvalid;
  });

  onBeforeUnmount(() => {
    if (WebsiteService.onWebsiteValidateDomainInvalid === customDomain.onWebsiteValidateDomainInvalid) {
      WebsiteService.onWebsiteValidateDomainInvalid = null;
    }
  });

  return {
    ...autosave,
    ...customDomain,
    websiteId,
    formsLocked,
    notInitialized,
    status,
    domain,
    dataSource,
    currentWebsite,
    isOwner,
    getFactory: () => service,
    showInitializePopupIfNeeded,
    initializeStatus,
    initializeProceed,
    reloadView,
    save,
    saveBasicDomain,
    validate,
    onSaveBasicDomainIfChanges,
    onImageChangeUploaded,
    onImageChangeRemoved,
    onEditHtml
  };
}
