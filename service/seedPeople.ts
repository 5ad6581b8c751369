/*
 * Generates a fixed list of contacts for a website from the position in the list alone: the
 * helpers use remainders of the index to choose names, countries, companies, segments, custom data
 * and events. The same website id therefore gives the same contacts on each run, with no clock or
 * random source involved. The lists have different lengths on purpose of variety in combinations,
 * so changing the length of one reshuffles that value across the contacts. seedPeople joins the
 * pieces, and the leading contacts also get enrichment data.
 */
import type { Json } from "./state";
import { VISITOR_NAMES } from "./seed";

// Sixty contacts per website, with custom data (zeros and falses among the
// values), segments, events and e-mail subscriptions. The first ones share
// the e-mail addresses of the seeded conversations, which links them.

export const CONTACTS_PER_WEBSITE = 60;

const FIRST_NAMES = ["Ava", "Ben", "Clara", "David", "Elsa", "Felix", "Grace", "Henri", "Iris", "Jonas", "Karin", "Louis"];
const LAST_NAMES = ["Andersen", "Blanc", "Costa", "Dijk", "Eriksen", "Ferrari", "Garcia", "Horvat", "Ito", "Jansen"];
const COUNTRIES = [["FR", "Paris"], ["DE", "Berlin"], ["NO", "Oslo"], ["NL", "Amsterdam"], ["ES", "Madrid"], ["US", "Boston"]];
// Where each city of the list lies, for the profile's map.
const CITY_COORDINATES: Record<string, { latitude: number; longitude: number }> = {
  Paris: { latitude: 48.85, longitude: 2.35 },
  Berlin: { latitude: 52.52, longitude: 13.4 },
  Oslo: { latitude: 59.91, longitude: 10.75 },
  Amsterdam: { latitude: 52.37, longitude: 4.9 },
  Madrid: { latitude: 40.42, longitude: -3.7 },
  Boston: { latitude: 42.36, longitude: -71.06 }
};
/**
 * The empty name stands for having no company: companyAt turns it into an empty object, which
 * happens at index 4, 9, 14 and so on.
 */
const COMPANIES = ["Northwind", "Initech", "Umbrella", "Hooli", ""];
const SEGMENTS = [["customer"], ["lead"], ["customer", "vip"], [], ["newsletter"]];
const EVENTS = ["signed_up", "order_placed", "cart_abandoned", "plan_upgraded"];
const EVENT_COLORS = ["blue", "green", "red", "orange"];
const DAY = 24 * 60 * 60 * 1000;
const SEED_BASE = Date.UTC(2025, 5, 1);

function emailOf(name: string): string {
  return `${name.toLowerCase().replace(/ /g, ".")}@example.com`;
}

function nameAt(index: number): string {
  if (index < VISITOR_NAMES.length) {
    return VISITOR_NAMES[index] as string;
  }
  // The first name changes with each step and the last name after each full round of twelve: past
  // the visitor names, index 25 gives 25 % 12 = 1 and floor(25 / 12) = 2, so "Ben Costa". The
  // pairs repeat after 120 indexes, well above the sixty used.
  const first = FIRST_NAMES[index % FIRST_NAMES.length] as string;
  const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length] as string;
  return `${first} ${last}`;
}

/** Custom data of the contact at `index`: 0 and false are real values here. */
function dataAt(index: number): Json {
  // Index 0 gets the plan "free", 0 orders, beta false and credit 0, while index 1 gets "pro", 1
  // order and newsletter true. Keys that do not apply are left out, not set to null.
  const data: Json = { plan: ["free", "pro", "team"][index % 3], orders: index % 4 };
  if (index % 5 === 0) {
    data.beta = false;
  }
  if (index % 7 === 0) {
    data.credit = 0;
  }
  if (index % 6 === 1) {
    data.newsletter = true;
  }
  return data;
}

function companyAt(index: number): Json {
  const name = COMPANIES[index % COMPANIES.length] as string;
  return name ? { name, domain: DOMAINS[name] ?? "" } : {};
}

/**
 * Gives 0 to 3 events, one day apart, starting the day after creation. Index 6 gets two: position
 * 0 takes entry 6 % 4 = 2, "cart_abandoned" in red, and position 1 takes "plan_upgraded" in
 * orange. Names and colors share the same index, so keep both lists equally long for a name to
 * keep its color.
 */
function eventsAt(index: number, created: number): Json[] {
  const count = index % 4;
  return Array.from({ length: count }, (_unused, position) => ({
    text: EVENTS[(index + position) % EVENTS.length],
    timestamp: created + (position + 1) * DAY,
    data: { step: position + 1 },
    color: EVENT_COLORS[(index + position) % EVENT_COLORS.length]
  }));
}

const DOMAINS: Record<string, string> = { Northwind: "northwind.example", Initech: "initech.example", Umbrella: "umbrella.example", Hooli: "hooli.example" };

/** What enrichment knows of the first contacts: a description, social profiles and an employment. */
function enrichmentAt(index: number, name: string): Json {
  // Contacts past the visitor names get an empty object, which adds nothing when spread into
  // `person`.
  if (index >= VISITOR_NAMES.length) {
    return {};
  }
  const handle = name.toLowerCase().replace(/ /g, "");
  return {
    description:
      index === 0
        ? "Runs the online shop of a small bakery in Lyon and writes about baking at @emmabakes. Loves sourdough, quick answers and the #slowfood movement; asks about delivery slots before every big weekend order."
        : `Customer since 2024, follows @${handle} news.`,
    profiles: [
      { type: "twitter", handle },
      { type: "linkedin", handle: `${handle}-${index}` },
      ...(index % 2 === 0 ? [{ type: "github", handle }] : [])
    ],
    employment: { name: "Freelance", domain: "" }
  };
}

export function seedPeople(websiteId: string): Json[] {
  // Part of each contact's id, so ids differ between websites as long as the first eight
  // characters of the website ids differ.
  const prefix = websiteId.slice(0, 8);
  return Array.from({ length: CONTACTS_PER_WEBSITE }, (_unused, index) => {
    const name = nameAt(index);
    // Words after the first all go into the last name; a one-word name would leave it empty.
    const [first, ...rest] = name.split(" ");
    const [country, city] = COUNTRIES[index % COUNTRIES.length] as [string, string];
    const created = SEED_BASE + index * DAY;
    // The segments are copied because the source lists are shared by many contacts, so editing one
    // contact leaves the others alone. The subscription is off where index % 8 is 3, which is
    // eight of the sixty: 3, 11, 19 up to 59.
    return {
      people_id: `${prefix}-people-${String(index).padStart(2, "0")}`,
      email: emailOf(name),
      person: {
        nickname: name,
        first_name: first,
        last_name: rest.join(" "),
        avatar: "",
        phone: index % 3 === 0 ? `+33 6 12 34 ${String(index).padStart(2, "0")} 00` : "",
        geolocation: { country, city, coordinates: CITY_COORDINATES[city] },
        locales: [index % 2 === 0 ? "en" : "fr"],
        ...enrichmentAt(index, name)
      },
      company: companyAt(index),
      segments: [...(SEGMENTS[index % SEGMENTS.length] as string[])],
      notepad: index % 9 === 0 ? "Prefers e-mail." : "",
      active: { now: false, last: created + 20 * DAY },
      score: index % 6,
      created_at: created,
      updated_at: created + 10 * DAY,
      data: dataAt(index),
      events: eventsAt(index, created),
      subscription: { email: index % 8 !== 3 }
    };
  });
}
