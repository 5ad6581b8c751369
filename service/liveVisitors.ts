import type { ServiceContext } from "./context";
import { controlModules, type ControlModule } from "./control";
import type { Json, ServiceState } from "./state";
import { newId } from "./state";
import { WEBSITE_ACME, WEBSITE_GLOBEX, VISITOR_NAMES } from "./seed";
import { anyRecord, readBody } from "./body";

// The visitors on each website now, with where they are and the page they
// read, and the rules that block visitors. The visitor simulator moves them
// and tells the consoles the new count.

export interface LiveVisitor extends Json {
  session_id: string;
  nickname: string;
  avatar: string;
  active: boolean;
  geolocation: { country: string; city: string; coordinates: { latitude: number; longitude: number } };
  last_page: { page_title: string; page_url: string };
}

interface VisitorsDomain {
  live: Record<string, LiveVisitor[]>;
  blocked: Record<string, Array<{ rule: string; blocked: number }>>;
}

const PLACES: ReadonlyArray<readonly [string, string, number, number]> = [
  ["FR", "Paris", 48.8566, 2.3522],
  ["DE", "Berlin", 52.52, 13.405],
  ["GB", "London", 51.5074, -0.1278],
  ["US", "New York", 40.7128, -74.006],
  ["BR", "São Paulo", -23.5505, -46.6333],
  ["JP", "Tokyo", 35.6762, 139.6503],
  ["IN", "Mumbai", 19.076, 72.8777],
  ["AU", "Sydney", -33.8688, 151.2093],
  ["ZA", "Cape Town", -33.9249, 18.4241],
  ["CA", "Toronto", 43.6532, -79.3832],
  ["ES", "Madrid", 40.4168, -3.7038],
  ["NO", "Oslo", 59.9139, 10.7522],
  ["MX", "Mexico City", 19.4326, -99.1332]
];

const PAGES = [
  ["Home", "/"],
  ["Pricing", "/pricing"],
  ["Blue model", "/products/blue-model"],
  ["Shipping", "/help/shipping"],
  ["Checkout", "/checkout"]
];

export function visitorsDomain(state: ServiceState): VisitorsDomain {
  const held = state.extra.visitors as VisitorsDomain | undefined;
  if (held) {
    return held;
  }
  const created: VisitorsDomain = { live: {}, blocked: {} };
  state.extra.visitors = created;
  return created;
}

export function liveVisitorsOf(state: ServiceState, websiteId: string): LiveVisitor[] {
  const domain = visitorsDomain(state);
  domain.live[websiteId] ??= [];
  return domain.live[websiteId];
}

export function blockedRulesOf(state: ServiceState, websiteId: string): Array<{ rule: string; blocked: number }> {
  const domain = visitorsDomain(state);
  domain.blocked[websiteId] ??= [];
  return domain.blocked[websiteId];
}

// Past the list of places, the places come again a little further north, so
// only visitors given the same place index share a place.
function liveVisitor(state: ServiceState, websiteId: string, index: number, placeIndex: number, sessionId?: string): LiveVisitor {
  const [country, city, latitude, longitude] = PLACES[placeIndex % PLACES.length] as readonly [string, string, number, number];
  const shift = Math.floor(placeIndex / PLACES.length) * 0.75;
  const [title, path] = PAGES[index % PAGES.length] as string[];
  const domain = state.websites.find((website) => website.website_id === websiteId)?.domain ?? "example.com";
  // The first visitors are those of the seeded conversations, so the console can open them.
  const conversation = state.conversations[websiteId]?.[index];
  return {
    session_id: sessionId ?? conversation?.session_id ?? `session_live_${websiteId.slice(-2)}_${String(index).padStart(4, "0")}`,
    nickname: String((conversation?.meta as Json | undefined)?.nickname ?? VISITOR_NAMES[index % VISITOR_NAMES.length]),
    avatar: "",
    active: index % 3 !== 2,
    geolocation: { country, city, coordinates: { latitude: latitude + shift, longitude } },
    last_page: { page_title: title as string, page_url: `https://${domain}${path as string}` }
  };
}

/** Acme has more than a page of visitors, two of them at one place; Globex a few. */
export function seedLiveVisitors(state: ServiceState): void {
  const domain = visitorsDomain(state);
  domain.live[WEBSITE_ACME] = Array.from({ length: 26 }, (_, index) => liveVisitor(state, WEBSITE_ACME, index, index === 1 ? 0 : index));
  domain.live[WEBSITE_GLOBEX] = Array.from({ length: 4 }, (_, index) => liveVisitor(state, WEBSITE_GLOBEX, index, index + 3));
  domain.blocked[WEBSITE_ACME] = [
    { rule: "ip", blocked: 2 },
    { rule: "email", blocked: 1 }
  ];
  domain.blocked[WEBSITE_GLOBEX] = [];
}

export function visitorCount(state: ServiceState, websiteId: string): { count: number; active: number; limited: boolean } {
  const live = liveVisitorsOf(state, websiteId);
  return { count: live.length, active: live.filter((visitor) => visitor.active).length, limited: false };
}

/** A visitor arrives on the website or leaves it; the website's consoles hear the new count. */
export function changeLivePresence(context: ServiceContext, websiteId: string, arrive: boolean): number {
  const live = liveVisitorsOf(context.state, websiteId);
  if (arrive) {
    const index = live.length;
    live.push(liveVisitor(context.state, websiteId, index, Math.floor(Math.random() * PLACES.length * 2), `session_${newId()}`));
  } else if (live.length > 0) {
    live.splice(Math.floor(Math.random() * live.length), 1);
  }
  context.relays.emitToWebsite(websiteId, "website:update_visitors_count", { website_id: websiteId, visitors_count: live.length });
  return live.length;
}

// Test control: POST /_control/visitor/presence {website_id, arrive}
const presenceControl: ControlModule = (router, context) => {
  router.post("/visitor/presence", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    if (!context.state.websites.some((website) => website.website_id === websiteId)) {
      res.status(404).json({ ok: false, reason: "website_not_found" });
      return;
    }
    res.json({ ok: true, count: changeLivePresence(context, websiteId, body.arrive !== false) });
  });
};

let registered = false;

/** Adds the presence call to the test-control surface once. */
export function registerPresenceControl(): void {
  if (!registered) {
    registered = true;
    controlModules.push(presenceControl);
  }
}
