/*
 * Each resolver reads one record or list over REST, commits it to the store and, with few
 * exceptions, completes with it as well. fetchStored turns a failed read into a fallback, while
 * fetchStrict lets the failure through. Where a resolver's entry begins with names, the answers of
 * those resolvers arrive as its arguments in the same order; this is how the secrets wait for the
 * settings and the team list. The website, routing and channel records take their id from the
 * route, the helpdesk and status page records from the store.
 */
import { RestClient, type RestResource } from "../RestClient";
import { restList, restValue, type ReadValue } from "../restValue";
import { UserService, type UserProfile } from "../../services/UserService";
import { WebsiteService } from "../../services/WebsiteService";
import { CollectionUtils, type PagedList } from "../utils/CollectionUtils";
import type { ResolverSet } from "../router/ResolverEngine";
import { RouterAccess } from "../router/RouterAccess";
import { probeStatus } from "./StatusResolvers";
import { currentWebsiteId, isEmptyAnswer, routeParam, store, swallowTo } from "./ResolverHelpers";
import { commitAnswer, type ValueMutation } from "../../store/storeTypes";
import type { WebsiteMemberEntry } from "../../store/operators";

// The records the settings screens edit. Most of them count a failed request
// as an empty record, so a settings screen opens with what could be loaded.

type Resource = Pick<RestResource, "get">;
/**
 * The underscore keeps this name apart from TypeScript's Record, which it is built on.
 */
type Record_ = Record<string, unknown>;

/**
 * A function, so the id is read from the route being resolved at the time of the call. It gives
 * the empty text when the route has no such parameter.
 */
const website = (): string => routeParam("websiteId");
// Without a website there is nothing to read: the read fails at once, without a request, and swallows like a refused one.
const NO_WEBSITE = { get: () => Promise.reject(new Error("No website to read")) } as unknown as RestResource;
/**
 * An empty id selects NO_WEBSITE, whose get rejects. Callers wrap the read in fetchStored, which
 * turns that rejection into their fallback.
 */
const path = (websiteId: string, segment: string): RestResource => (websiteId ? WebsiteService.websiteOne(websiteId).one(segment) : NO_WEBSITE);

/** Fetches, counts a failure as the fallback, stores the value and completes with it; the request reads its answer first. */
async function fetchStored<T>(request: () => Promise<ReadValue>, fallback: T, mutation: ValueMutation): Promise<T> {
  // The commit below runs after a failure too, so the fallback replaces what the store held
  // before, such as the record of another website.
  const value = await swallowTo<T>(request, fallback);
  commitAnswer(store(), mutation, value);
  return value;
}

/**
 * Has no catch: when the read rejects, nothing is committed and the resolver itself fails.
 */
async function fetchStrict(resource: Resource, mutation: ValueMutation): Promise<unknown> {
  const value = await restValue(resource.get());
  commitAnswer(store(), mutation, value);
  return value;
}

/**
 * Every page goes through restList before it is joined to the rest, so one failed page rejects the
 * whole list.
 */
function allPages<T>(page: (number: number) => RestResource): Promise<PagedList<T>> {
  return CollectionUtils.pageResolverToEnd<T>((number) => restList(page(number).get<T[]>()));
}

/**
 * Whether the signed-in operator owns the website, read from the team list the
 * route resolves beside: the secrets only owners may read are not asked for
 * by members, whose screens never show them.
 */
function ownsWebsite(members: unknown): boolean {
  // The profile may not be in the store yet; without a user id the answer is false.
  const me = store().getters["user/getMe"] as { user_id?: string } | undefined;
  // A team list that is missing or not an array counts as empty, which makes nobody an owner.
  const entries = Array.isArray(members) ? (members as WebsiteMemberEntry[]) : [];
  // The id must be present before it is compared. Otherwise an undefined id would equal the
  // missing id of an owner entry and count as a match.
  return Boolean(me?.user_id) && entries.some((entry) => entry.details?.user_id === me?.user_id && entry.details?.role === "owner");
}

/**
 * Reads the services first, then the nodes of all services side by side. Promise.all keeps the
 * services in their order, and a single failed node list rejects the whole result, which the
 * caller then stores as an empty list.
 */
async function statusServices(websiteId: string): Promise<Record_[]> {
  const services = await allPages<Record_>((number) => path(websiteId, `status/services/${number}`));
  return Promise.all(
    services.map(async (service) => {
      // For service s1, page 2 is read from status/service/s1/nodes/2.
      const nodes = await allPages<Record_>((number) => path(websiteId, `status/service/${String(service.service_id)}/nodes/${number}`));
      return { ...service, nodes: [...nodes] };
    })
  );
}

export const SettingsResolvers: ResolverSet = {
  profile: [
    async () => {
      // A failed read rejects here, before the store or the shared profile is touched, so the two
      // are updated together.
      const profile = await restValue(UserService.profile().get<UserProfile>());
      store().commit("user/setMe", { value: profile });
      UserService.setSharedProfile(profile);
      return profile;
    }
  ],
  userSessionAuthorized: [() => fetchStored(() => restList(RestClient.one("user/session/authorized").get<unknown[]>()), [], "user/setSessionAuthorized")],
  userSessionHistory: [() => fetchStored(() => restList(RestClient.one("user/session/history").get<unknown[]>()), [], "user/setSessionHistory")],
  hasToken: [
    async () => {
      // Only success or failure of the HEAD request counts. Any failure gives false, be it a
      // missing token or a lost connection.
      const value = await swallowTo(async () => {
        await UserService.token().head();
        return true;
      }, false);
      store().commit("user/setHasToken", { value });
      return value;
    }
  ],
  notifications: [() => fetchStrict(UserService.notification(), "user/setNotification")],
  schedule: [() => fetchStrict(UserService.schedule(), "user/setSchedule")],

  websiteSettings: [
    async () => {
      try {
        // An answer without the record counts as a failed one.
        const answer = await restValue(WebsiteService.settings(website()).get());
        // An answer that is null or has no keys is stored as an empty record and the screen stays
        // open; a rejected read goes to the catch branch and leaves it.
        const value = isEmptyAnswer(answer) ? {} : answer;
        store().commit("websites/setSettings", { value });
        return value;
      } catch {
        store().commit("websites/setSettings", { value: {} });
        // The navigation is not awaited: the resolver completes with its empty record while the
        // route change is under way.
        void RouterAccess.navigate({ name: "app.settings.websites.all" });
        return {};
      }
    }
  ],
  websiteRoutingSettings: [() => fetchStored(() => restValue(WebsiteService.routingSettings(website()).get()), {}, "websites/setRoutingSettings")],
  websiteRoutingRules: [
    async () => {
      try {
        const answer = await restValue(WebsiteService.routingRules(website()).get<{ rules?: Record_[] }>());
        // The store gets just the rules, as an empty list when the field is not an array, while
        // the resolver completes with the whole answer.
        store().commit("websites/setRoutingRules", { value: Array.isArray(answer.rules) ? answer.rules : [] });
        return answer;
      } catch {
        // Nothing is committed on this path, so the store keeps the rules it had.
        return [];
      }
    }
  ],
  websiteHooks: [
    () => {
      // Read once, so all pages are asked of the same website even if the route changes between
      // two requests.
      const websiteId = website();
      return fetchStored(async () => [...(await allPages<Record_>((number) => WebsiteService.hooks(websiteId, number)))], [], "websites/setHooks");
    }
  ],
  websiteVerifySettings: [() => fetchStored(() => restValue(WebsiteService.verifySettings(website()).get()), {}, "websites/setVerifySettings")],
  websiteVerifyKey: [
    "websiteVerifySettings",
    "operators",
    (settings: Record_ | undefined, members: unknown) =>
      fetchStored(
        () => (settings?.enabled === true && ownsWebsite(members) ? restValue(WebsiteService.verifyKey(website()).get()) : Promise.resolve({})),
        {},
        "websites/setVerifyKey"
      )
  ],
  websiteChannelEmailDomain: [
    () => fetchStored(() => restValue(WebsiteService.channelDomain(website(), "email").get()), {}, "websites/setChannelEmailDomain")
  ],
  websiteChannelEmailSignature: [
    () => fetchStored(() => restValue(WebsiteService.channelSignature(website(), "email").get()), {}, "websites/setChannelEmailSignature")
  ],
  websiteChannelEmailIp: [
    async () => {
      // Commits only after a successful read. On failure the empty answer has no assigned field,
      // so the logs resolver waiting on it asks for nothing.
      try {
        const value = await restValue(WebsiteService.channelIp(website(), "email").get());
        store().commit("websites/setChannelEmailIp", { value });
        return value;
      } catch {
        return {};
      }
    }
  ],
  websiteChannelEmailIpLogs: [
    "websiteChannelEmailIp",
    (ip: Record_ | undefined) =>
      fetchStored(
        () => (ip?.assigned ? restList(WebsiteService.channelIp(website(), "email").one("logs").get<unknown[]>()) : Promise.resolve([])),
        [],
        "websites/setChannelEmailIpLogs"
      )
  ],
  websiteEmailSmtp: [
    "websiteChannelEmailDomain",
    "operators",
    async (domain: Record_ | undefined, members: unknown) => {
      // Serves both as the answer when no relay is asked for and as the fallback when the request
      // fails. The relay is asked for only with a custom domain and by an owner.
      const none = { smtp: null };
      const answer = await swallowTo<unknown>(
        () => (domain?.custom && ownsWebsite(members) ? restValue(WebsiteService.channelOne(website(), "email").one("relay").get()) : Promise.resolve(none)),
        none
      );
      // The none record has a key, so it is stored as it stands; an empty relay answer is stored
      // as {}. The resolver still completes with the answer as it came.
      commitAnswer(store(), "websites/setEmailSmtp", isEmptyAnswer(answer) ? {} : answer);
      return answer;
    }
  ],
  websiteContracts: [() => fetchStored(() => restList(WebsiteService.contracts(website()).get<unknown[]>()), [], "websites/setContracts")],

  websiteHelpdeskStatus: [
    async () => {
      // The probe gives a number for a refused request as well: -1 when the helpdesk exists, 404
      // without a website.
      const value = await probeStatus(currentWebsiteId(), "helpdesk");
      store().commit("helpdesk/setStatus", { value });
      return value;
    }
  ],
  websiteHelpdeskSettings: [() => fetchStored(() => restValue(path(currentWebsiteId(), "helpdesk/settings").get()), {}, "helpdesk/setSettings")],
  websiteHelpdeskDomain: [() => fetchStored(() => restValue(path(currentWebsiteId(), "helpdesk/domain").get()), {}, "helpdesk/setDomain")],
  websiteStatusStatus: [
    async () => {
      // Here "status" names the page that is probed, whereas the value is the outcome of the
      // probe.
      const value = await probeStatus(currentWebsiteId(), "status");
      store().commit("status/setStatus", { value });
      return value;
    }
  ],
  websiteStatusSettings: [() => fetchStored(() => restValue(path(currentWebsiteId(), "status/settings").get()), {}, "status/setSettings")],
  websiteStatusDomain: [() => fetchStored(() => restValue(path(currentWebsiteId(), "status/domain").get()), {}, "status/setDomain")],
  websiteStatusAnnouncement: [
    () => fetchStored(() => restValue(path(currentWebsiteId(), "status/announcement").get()), {}, "status/setAnnouncement")
  ],
  websiteStatusServices: [
    async () => {
      // Awaited so the store holds the services when the resolver completes; its own answer is
      // undefined, and readers take the list from the store.
      await fetchStored(() => statusServices(currentWebsiteId()), [], "status/setServices");
      return undefined;
    }
  ],
  websiteStatusReporterToken: [
    "operators",
    (members: unknown) =>
      fetchStored(
        () => (ownsWebsite(members) ? restValue(path(currentWebsiteId(), "status/reporter/token").get()) : Promise.resolve({})),
        {},
        "status/setReporterToken"
      )
  ]
};

export default SettingsResolvers;
