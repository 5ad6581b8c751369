import { SessionService } from "../SessionService";
import { UserService } from "../../services/UserService";
import { WebsiteService } from "../../services/WebsiteService";
import type { Website } from "../../store/websites";
import { ResolverEngine, type ResolverSet } from "../router/ResolverEngine";
import { RouterAccess } from "../router/RouterAccess";
import { switchWebsite } from "../router/RouterGuards";
import { signedIn as signedInConsole } from "../SignedInLoader";
import { AppConfig } from "../AppConfig";
import { restList, restValue } from "../restValue";
import type { RestResource } from "../RestClient";
import { currentWebsiteId, failureStatus, routeName, routeParam, store } from "./ResolverHelpers";
import { commitAnswer, type ValueMutation } from "../../store/storeTypes";

// The operator and the websites, for every signed-in route.

type Profile = Record<string, unknown> & { user_id?: string };

export const CACHE_RULES = {
  me: { key: "user/getMe", refetchDelay: 60000, maxAge: 7200000 },
  notification: { key: "user/getNotification", refetchDelay: 60000, maxAge: 7200000 },
  schedule: { key: "user/getSchedule", refetchDelay: 30000, maxAge: 7200000 },
  websites: { key: "websites/getWebsites", refetchDelay: 5000, maxAge: 3600000 }
} as const;

// Websites whose settings could not be read during this session; the default
// website is never chosen among them, so a broken website cannot be reopened in
// a loop. A new session starts with none.
let failures = { session: "", websites: new Set<string>() };

function sessionFailures(): Set<string> {
  const session = String(SessionService.getCookie().identifier ?? "");
  if (failures.session !== session) {
    failures = { session, websites: new Set() };
  }
  return failures.websites;
}

export const WebsiteFailures = {
  add(websiteId: string): void {
    sessionFailures().add(websiteId);
  },
  remove(websiteId: string): void {
    sessionFailures().delete(websiteId);
  },
  has(websiteId: string): boolean {
    return sessionFailures().has(websiteId);
  },
  clear(): void {
    failures = { session: "", websites: new Set() };
  }
};

// The service refused the session, not the website: the login screen follows.
const SESSION_REFUSED = new Set([401, 451]);

function cached<T>(rule: { key: string; refetchDelay: number; maxAge: number }, useCache: boolean, fetch: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The engine reports a failure without its error; keep it for the route's error handling.
    let failure: unknown = new Error(`${rule.key} could not be fetched`);
    const recorded = (): Promise<T> =>
      fetch().catch((error: unknown) => {
        failure = error;
        throw error;
      });
    ResolverEngine.cacheOrDefer<T>(rule.key, useCache, rule.refetchDelay, rule.maxAge, resolve, () => reject(failure), recorded);
  });
}

function hasUserId(value: unknown): boolean {
  return Boolean(value && typeof value === "object" && (value as Profile).user_id);
}

async function fetchProfile(): Promise<Profile | undefined> {
  try {
    const profile = await restValue(UserService.profile().get<Profile>());
    store().commit("user/setMe", { value: profile });
    UserService.setSharedProfile(profile);
    return profile;
  } catch (error) {
    if (failureStatus(error) === 403) {
      void RouterAccess.navigate({ name: "initiate.login" });
    }
    return undefined;
  }
}

async function fetchRecord(path: () => RestResource, mutation: ValueMutation): Promise<unknown> {
  const value = await restValue(path().get());
  commitAnswer(store(), mutation, value);
  return value;
}

export function chooseDefaultWebsite(websites: Website[] | null | undefined): { websiteId: string | null } {
  const openable = (Array.isArray(websites) ? websites : []).filter((website) => website && !WebsiteFailures.has(website.id));
  if (WebsiteService.hasDefaultWebsiteId(openable)) {
    return { websiteId: WebsiteService.getDefaultWebsiteId() };
  }
  const first = openable[0];
  if (first) {
    WebsiteService.setDefaultWebsiteId(first.id);
    return { websiteId: first.id };
  }
  return { websiteId: null };
}

// Without a session the route never resolves (the `me` resolver sends the
// operator to the login screen, which replaces it) and nothing is asked of the service.
function signedIn<T>(resolve: () => Promise<T>): Promise<T> {
  return SessionService.isLogged() ? resolve() : new Promise<never>(() => undefined);
}

export const AppResolvers: ResolverSet = {
  me: [
    () => {
      if (!SessionService.isLogged()) {
        void RouterAccess.navigate({ name: "initiate.login" });
        return new Promise<never>(() => undefined);
      }
      return cached(CACHE_RULES.me, hasUserId(store().getters["user/getMe"]), fetchProfile);
    }
  ],

  notification: [
    () =>
      signedIn(() =>
        cached(CACHE_RULES.notification, hasUserId(store().getters["user/getNotification"]), () =>
          fetchRecord(() => UserService.notification(), "user/setNotification")
        )
      )
  ],

  schedule: [
    () =>
      signedIn(() =>
        cached(CACHE_RULES.schedule, hasUserId(store().getters["user/getSchedule"]), () =>
          fetchRecord(() => UserService.schedule(), "user/setSchedule")
        )
      )
  ],

  websites: [
    () => signedIn(() => {
      const list = store().getters["websites/getWebsites"] as Website[] | undefined;
      const useCache = Boolean(Array.isArray(list) && list[0] && list[0].id);
      return cached(CACHE_RULES.websites, useCache, async () => {
        const value = [...(await restList(UserService.websites().get<Website[]>()))];
        store().commit("websites/setWebsites", { value });
        return value;
      });
    })
  ],

  defaultWebsite: [
    "websites",
    (websites: Website[]) => {
      const chosen = chooseDefaultWebsite(websites);
      // A settings screen opened first (a reload, a bookmark, a new window without a stored default) has no
      // current website yet: it works on the default one, as it would after any earlier screen, before the
      // settings resolvers read it.
      if (chosen.websiteId && !currentWebsiteId() && routeName().startsWith("app.settings")) {
        switchWebsite(chosen.websiteId);
        // The relay was bound before the website was known; its events follow the website now.
        signedInConsole()?.AppRelaySocket.bind(routeName(), chosen.websiteId);
      }
      return chosen;
    }
  ],

  currentWebsite: [
    "websiteId",
    async (websiteId: string) => {
      if (!websiteId) {
        return {};
      }
      try {
        const settings = await WebsiteService.takeSettings(websiteId);
        commitAnswer(store(), "websites/setCurrentWebsite", settings);
        WebsiteFailures.remove(websiteId);
        return settings;
      } catch (error) {
        if (SESSION_REFUSED.has(failureStatus(error))) {
          void RouterAccess.navigate({ name: "initiate.login" });
          return undefined;
        }
        if (AppConfig.RAZOZ_OFFLINE_STATUS_CODES.includes(failureStatus(error))) {
          // The service is away, not the website: it stays the default, so the console comes back to it.
          throw error;
        }
        WebsiteFailures.add(websiteId);
        WebsiteService.clearDefaultWebsiteId();
        store().commit("websites/setWebsiteId", { value: null });
        const toWebsitesList = failureStatus(error) === 404 && routeName().includes("app.settings");
        void RouterAccess.navigate({ name: toWebsitesList ? "app.settings.websites.all" : "app.website-redirect" });
        return undefined;
      }
    }
  ],

  operators: [
    () => {
      const websiteId = routeParam("websiteId") || currentWebsiteId();
      // Without a website there are no operators to ask for.
      return websiteId ? store().dispatch("operators/acquireOperators", { websiteId }) : [];
    }
  ]
};

export default AppResolvers;
