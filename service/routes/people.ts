/*
 * Answers and changes the contacts of a website, and ingests CSV files into the same lists in the
 * service state. Handlers look up the stored contact and edit it in place; changes to the profile
 * or the custom data are then announced on the relay. An import is checked and answered first and
 * goes on in the background: parseRows splits the whole text into rows, and runImport passes them
 * in batches to ingestRow while relay events report the progress and the end. The running imports
 * and the criteria marked as complex are held per service state.
 */
import Papa from "papaparse";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, page, pageMapped, requireWebsite, type AuthedRequest } from "../http";
import { isRecord, text } from "../values";
import { isReservedKey, isSafePath } from "../requestKeys";
import type { Json, ServiceState } from "../state";
import { newId } from "../state";
import { passesFilter, type FilterCriterion } from "../filterRules";
import { conversationsOf } from "./conversations";
import { apiBase, uploadStore } from "./uploads";
import { startContactsExport } from "./peopleExport";
import { later, timingOf } from "../timing";
import { campaignsSentTo } from "./campaigns";
import { controlModules } from "../control";
import { serviceLogOf } from "../serviceLog";
import { anyRecord, fields, flatRecord, maybe, namedFields, onlyFields, readBody, v } from "../body";

// The contacts of a website: listing with search, sort and filters, one
// profile with its custom data, events, subscription, conversations and
// campaigns, statistics, export and the CSV import with its relay progress.
// Suggestions of segments, data keys and event names live with the
// conversations routes.

// Rows ingested per turn; the pause between turns is the `peopleImportStep` timing.
const IMPORT_ROWS_PER_STEP = 100;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Used only for the wording of the error below; PROFILE_CHANGE_BODY decides what is accepted. A
 * new field has to be added to both.
 */
const PROFILE_FIELDS = new Set(["email", "person", "company", "segments", "notepad", "active", "score"]);
// Sections kept with the contact but answered on their own paths.
const SECTION_FIELDS = ["data", "events", "subscription"];

/**
 * Imports are keyed by website id, so a website has one import at a time. The entry is removed
 * when the import ends.
 */
interface PeopleDomain {
  imports: Record<string, { importId: string; running: boolean }>;
  // Criteria the test control marks as too costly: a listing filtered by one answers 425.
  complexCriteria: Set<string>;
}

/**
 * Keyed weakly by the state, so that two services in one process do not see each other's imports,
 * and the entry can go once its state is no longer in use.
 */
const domains = new WeakMap<ServiceState, PeopleDomain>();

function peopleDomain(state: ServiceState): PeopleDomain {
  let held = domains.get(state);
  if (!held) {
    held = { imports: {}, complexCriteria: new Set() };
    domains.set(state, held);
  }
  return held;
}

/**
 * Returns the stored list itself, created on first use. Adding to it or splicing it changes the
 * state, so a caller that wants to reorder it has to copy it first.
 */
export function contactsOf(state: ServiceState, websiteId: string): Json[] {
  return (state.contacts[websiteId] ??= []);
}

export function findContact(state: ServiceState, websiteId: string, peopleId: string): Json | undefined {
  return contactsOf(state, websiteId).find((contact) => contact.people_id === peopleId);
}

/** The contact as profile reads and list rows answer it. */
export function profileOf(contact: Json): Json {
  // The copy is what allows the deletes below, which would otherwise remove the sections from the
  // stored contact. It is shallow: person and company are still the stored records.
  const profile: Json = { ...contact };
  SECTION_FIELDS.forEach((field) => delete profile[field]);
  return profile;
}

/** Session ids of the contact's conversations: linked by id, or by the same e-mail address. */
export function contactSessions(state: ServiceState, websiteId: string, contact: Json): string[] {
  // The comparison ignores case. A contact without an address must not match by it, or every
  // conversation without an e-mail would count as its own.
  const email = text(contact.email).toLowerCase();
  return conversationsOf(state, websiteId)
    .filter((conversation) => {
      const meta = isRecord(conversation.meta) ? conversation.meta : {};
      return conversation.people_id === contact.people_id || (email !== "" && text(meta.email).toLowerCase() === email);
    })
    .map((conversation) => conversation.session_id);
}

/**
 * For a given field the value has one type for all contacts, a text or a number, so that the
 * comparison in the listing makes sense. The "|| 0" turns NaN into 0, since NaN is neither smaller
 * nor greater than anything and would upset the order. An unknown or missing field sorts by
 * creation time.
 */
function sortValue(contact: Json, field: string): string | number {
  const person = isRecord(contact.person) ? contact.person : {};
  const company = isRecord(contact.company) ? contact.company : {};
  switch (field) {
    case "nickname":
      return text(person.nickname).toLowerCase();
    case "country":
      return text(isRecord(person.geolocation) ? person.geolocation.country : "");
    case "company_name":
      return text(company.name).toLowerCase();
    case "active":
      return Number(isRecord(contact.active) ? contact.active.last : 0) || 0;
    case "score":
      return Number(contact.score) || 0;
    default:
      return Number(contact.created_at) || 0;
  }
}

function matchesText(contact: Json, search: string): boolean {
  const person = isRecord(contact.person) ? contact.person : {};
  const company = isRecord(contact.company) ? contact.company : {};
  const haystack = [contact.email, person.nickname, company.name].map(text).join(" ").toLowerCase();
  return haystack.includes(search.toLowerCase());
}

const NEW_CONTACT_BODY = v.message(
  fields({ email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.regex(EMAIL)), person: fields({ nickname: v.pipe(v.string(), v.trim(), v.nonEmpty()) }) }),
  "A contact needs a valid e-mail address and a name"
);
// A contact's person and company as `PeopleProfile` holds them: each field the profile
// screen edits, and the others the service holds. A field a change does not name is kept.
const PROFILE_TEXT = maybe(v.pipe(v.string(), v.maxLength(2000)));
const PLACE = onlyFields({
  country: PROFILE_TEXT,
  region: PROFILE_TEXT,
  city: PROFILE_TEXT,
  coordinates: maybe(onlyFields({ latitude: maybe(v.number()), longitude: maybe(v.number()) }))
});
/**
 * The nine plain text fields share one rule, so they are generated from their names. A field with
 * a structure of its own is listed after them.
 */
const PERSON = onlyFields({
  ...Object.fromEntries(["nickname", "first_name", "last_name", "avatar", "gender", "phone", "address", "website", "description"].map((name) => [name, PROFILE_TEXT])),
  timezone: maybe(v.union([v.string(), v.number()])),
  locales: v.optional(v.array(v.string())),
  geolocation: maybe(PLACE),
  employment: maybe(onlyFields({ name: PROFILE_TEXT, domain: PROFILE_TEXT, title: PROFILE_TEXT, role: PROFILE_TEXT })),
  profiles: v.optional(v.array(namedFields({ type: v.string(), handle: v.string() })))
});
const COMPANY = onlyFields({
  name: PROFILE_TEXT,
  domain: PROFILE_TEXT,
  geolocation: maybe(PLACE),
  metrics: maybe(onlyFields({ employees: maybe(v.number()) }))
});
/**
 * All seven fields are optional, so an empty record would pass the field rules. The check on the
 * number of keys is what refuses it, before the route sets a new update time and announces
 * nothing.
 */
const PROFILE_CHANGE_BODY = v.message(
  v.pipe(
    onlyFields({
      email: v.message(v.optional(v.pipe(v.string(), v.regex(EMAIL))), "The e-mail address is not valid"),
      person: v.message(v.optional(PERSON), "The person must be a record of the person's fields"),
      company: v.message(v.optional(COMPANY), "The company must be a record of the company's fields"),
      segments: v.message(v.optional(v.array(v.string())), "Segments must be a list of texts"),
      notepad: v.optional(v.string("The notepad must be a text")),
      active: v.message(v.optional(onlyFields({ now: v.optional(v.boolean()), last: v.optional(v.number()) })), "The active must be a record"),
      score: v.optional(v.number("The score must be a number"))
    }),
    v.check((body) => Object.keys(body).length > 0, "Nothing to change")
  ),
  `Only ${[...PROFILE_FIELDS].join(", ")} can be changed`
);
const DATA_BODY = v.message(
  fields({ data: flatRecord }),
  "Custom data is a record of texts, numbers and booleans"
);
const SUBSCRIPTION_BODY = v.message(fields({ email: v.boolean() }), "email must be true or false");
// Without a mapping of the e-mail, or a file the service holds, the import gives its own reasons.
// A column mapped through a reserved path is skipped, and the import goes on.
const IMPORT_BODY = fields({
  url: v.optional(v.string()),
  mapping: v.optional(v.array(fields({ column: v.pipe(v.number(), v.integer(), v.minValue(1)), field: v.string() }))),
  options: v.optional(fields({ column_separator: v.optional(v.string()), skip_header: v.optional(v.boolean()) }))
});

/**
 * Goes down only where both sides hold a record; anything else replaces the held value. With
 * person {nickname: "Ann", phone: "1"}, the change {person: {phone: "2"}} keeps the nickname, and
 * {notepad: ""} simply empties the notepad.
 */
function mergeInto(target: Json, change: Json): void {
  for (const [field, value] of Object.entries(change)) {
    if (isReservedKey(field)) continue;
    // Object.hasOwn keeps the merge away from names that the target only inherits from its
    // prototype. Such a name is set as a new field of the target instead.
    if (isRecord(value) && Object.hasOwn(target, field) && isRecord(target[field])) {
      mergeInto(target[field], value);
    } else {
      target[field] = value;
    }
  }
}

// Import: the mapping names where each column goes.
function setMapped(contact: Json, field: string, value: string): void {
  // An empty cell leaves the field out altogether, so importing a row for a known contact does not
  // blank what the contact already holds.
  if (value === "") {
    return;
  }
  const person = (contact.person as Json) ?? (contact.person = {});
  // Some fields convert their text. "a, b;c" becomes the segments a, b and c. A date that cannot
  // be read gives the present time for created_at but 0 for active. "_.unsubscribed" is turned
  // round: "yes" stores email false, and any text other than 1, true or yes stores true. A field
  // that fits no branch is ignored.
  if (field === "email") contact.email = value.trim().toLowerCase();
  else if (field === "_.person.first_name") person.first_name = value;
  else if (field === "_.person.last_name") person.last_name = value;
  else if (field === "segments") contact.segments = value.split(/[,;|]/).map((segment) => segment.trim()).filter(Boolean);
  else if (field === "notepad") contact.notepad = value;
  else if (field === "created_at") contact.created_at = Date.parse(value) || Date.now();
  else if (field === "active") contact.active = { now: false, last: Date.parse(value) || 0 };
  else if (field === "_.unsubscribed") contact.subscription = { email: !/^(1|true|yes)$/i.test(value.trim()) };
  else if (field.startsWith("data.")) ((contact.data as Json) ?? (contact.data = {}))[field.slice(5)] = value;
  else if (/^(person|company)\.[a-z_.]+$/.test(field)) {
    // Walks the path and creates the records missing on the way. "company.geolocation.country"
    // goes from the contact to company, then to geolocation, and sets country there. A value on
    // the way that is not a record is replaced by one.
    const path = field.split(".");
    let node = contact;
    for (const segment of path.slice(0, -1)) {
      node = (isRecord(node[segment]) ? node[segment] : (node[segment] = {}));
    }
    node[path[path.length - 1] as string] = value;
  }
}

/**
 * Builds a contact from one row, or null when it ends without a valid address or a name. Columns
 * count from 1, so column 1 reads row[0]. A row that is too short yields an empty text, which
 * setMapped leaves out.
 */
function importedContact(row: string[], mapping: Array<{ column: number; field: string }>): Json | null {
  const contact: Json = { person: {} };
  for (const { column, field } of mapping) {
    setMapped(contact, field, String(row[column - 1] ?? "").trim());
  }
  const person = contact.person as Json;
  if (!person.nickname) {
    // Without a nickname the name is put together from its parts. The filter drops a missing part,
    // so a first name alone gives "Ann" with no space after it.
    person.nickname = [person.first_name, person.last_name].filter(Boolean).join(" ");
  }
  return typeof contact.email === "string" && EMAIL.test(contact.email) && person.nickname ? contact : null;
}

/** The text of a held file; `undefined` when its bytes are not UTF-8 text (nothing is guessed from them). */
function fileOf(context: ServiceContext, url: string): string | null | undefined {
  // Only files held here are read: the service fetches nothing from elsewhere.
  const match = /\/v1\/file\/([^/?#]+)\//.exec(url);
  // The id is taken from the path, whatever host the address names. An address of another form, an
  // unknown id and an empty file all give null, which the route answers as a file not found.
  const held = match ? uploadStore(context).files.get(match[1] as string) : undefined;
  if (!held || held.body.length === 0) {
    return null;
  }
  let content: string;
  try {
    // With fatal set the decoder throws on bytes that are not UTF-8, where it would otherwise put
    // replacement characters into the contacts. It also drops a leading byte-order mark, which
    // would else stick to the first cell.
    content = new TextDecoder("utf-8", { fatal: true }).decode(held.body);
  } catch {
    return undefined;
  }
  // NUL is valid UTF-8 but no text holds it: a UTF-16 file without a byte-order mark reads so.
  return content.includes("\u0000") ? undefined : content;
}

// The file is parsed and its rows are ingested a batch at a time, each on its
// own turn of the event loop, so the service keeps answering while a large
// file goes in. Progress goes out at most every 250 ms.
const PROGRESS_EVERY = 250;

/**
 * Good and malformed rows are kept apart, so a good row no longer knows its line. Both lists are
 * in file order, which runImport relies on when it looks for a malformed header.
 */
export interface ParsedRows {
  rows: string[][];
  // 1-based line numbers of the rows that could not be read as CSV.
  malformed: number[];
}

/**
 * Paces the reading of the file. The ingestion that follows has its own, smaller batch,
 * IMPORT_ROWS_PER_STEP.
 */
const ROWS_PER_TURN = 1000;

// Reads the file row by row. A row with a broken quote is malformed: it is
// set aside, and when the broken quote ran past its own line, reading starts
// again on the next line, so one stray quote costs one row and never folds
// the rows after it into one field.
export function parseRows(content: string, separator: string): Promise<ParsedRows> {
  // Offsets at which the lines begin: "a\nb\n" gives 0, 2 and 4. They turn a parser offset into a
  // line number without counting from the top again.
  const lineStarts = [0];
  for (let index = content.indexOf("\n"); index >= 0; index = content.indexOf("\n", index + 1)) {
    lineStarts.push(index + 1);
  }
  const lineAt = (offset: number): number => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((lineStarts[middle] as number) <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
  const rows: string[][] = [];
  const malformed: number[] = [];
  // An empty separator leaves the choice to the parser. The first delimiter it reports is kept, so
  // a restart in the middle of the file reads with the same one and does not guess anew from the
  // remaining rows.
  let delimiter = separator;
  return new Promise((resolve, reject) => {
    // Runs a fresh parser from the given offset to the end. The rows and malformed lines live
    // outside it, so a restart adds to what earlier runs have collected.
    const readFrom = (start: number): void => {
      // Offsets are relative to where the parser last resumed.
      let base = start;
      let cursor = start;
      let restartAt = -1;
      let counted = 0;
      Papa.parse<string[]>(content.slice(start), {
        delimiter: delimiter || undefined,
        skipEmptyLines: true,
        step: (results: Papa.ParseStepResult<string[]>, parser: Papa.Parser) => {
          // The last cursor may stand on line breaks or on blank lines that the parser skips.
          // Stepping over them makes the reported line the one where the row's text begins.
          let rowStart = cursor;
          while (content[rowStart] === "\n" || content[rowStart] === "\r") rowStart++;
          cursor = base + results.meta.cursor;
          delimiter ||= results.meta.delimiter;
          if (results.errors.some((error) => error.type === "Quotes")) {
            malformed.push(lineAt(rowStart));
            const ownLineEnd = content.indexOf("\n", rowStart);
            // Restarts only if the parser has gone beyond the row's own line. For a row whose line
            // break is at offset 20, a cursor of 21 means it stayed on its line and parsing goes
            // on; a cursor of 57 means it swallowed later lines, and reading starts again at 21. A
            // last line without a break has nothing after it to read again.
            if (ownLineEnd >= 0 && ownLineEnd + 1 < cursor) {
              restartAt = ownLineEnd + 1;
              // Aborting leads to complete, where restartAt tells this case from the real end of
              // the file.
              parser.abort();
            }
            return;
          }
          rows.push(results.data);
          // After a batch the parser pauses and resumes on a later turn, so that other requests
          // get theirs. On resuming it counts its offsets from zero again, hence base moves to the
          // cursor before the pause.
          if (++counted % ROWS_PER_TURN === 0) {
            base = cursor;
            parser.pause();
            setImmediate(() => parser.resume());
          }
        },
        complete: () => {
          // The restart waits for a later turn, so a file with many broken quotes neither nests
          // the calls deeper and deeper nor blocks the event loop. The promise resolves only after
          // a run that needed no restart.
          if (restartAt >= 0) setImmediate(() => readFrom(restartAt));
          else resolve({ rows, malformed });
        },
        error: (failure: Error) => reject(failure)
      });
    };
    readFrom(0);
  });
}

/**
 * Adds or updates one contact and returns false for a row that gives none. Contacts are matched by
 * their address, so a second row with the same address updates the contact made by the first.
 */
function ingestRow(state: ServiceState, websiteId: string, row: string[], mapping: Array<{ column: number; field: string }>): boolean {
  const imported = importedContact(row, mapping);
  if (!imported) {
    return false;
  }
  const contacts = contactsOf(state, websiteId);
  const held = contacts.find((contact) => contact.email === imported.email);
  const now = Date.now();
  if (held) {
    // Only fields present in the row are assigned. The person is merged by hand because an
    // imported contact has a person record even if the row names just an address and a nickname;
    // assigning it as it is would drop the phone and the other held fields.
    Object.assign(held, { ...imported, person: { ...(held.person as Json), ...(imported.person as Json) }, updated_at: now });
  } else {
    // The order of the spread matters: the defaults come first, so a row with created_at or
    // segments overrides them, and updated_at comes last. New contacts go to the front of the
    // list, as those created by the route do.
    contacts.unshift({ people_id: newId(), company: {}, segments: [], notepad: "", created_at: now, ...imported, updated_at: now });
  }
  return true;
}

/**
 * All that the background work needs from the request, with the file already decoded. The import
 * reads neither the request nor the upload again.
 */
interface ImportJob {
  websiteId: string;
  importId: string;
  content: string;
  separator: string;
  skipHeader: boolean;
  mapping: Array<{ column: number; field: string }>;
}

/**
 * The route does not wait for this promise, so a failure while reading or ingesting is caught and
 * reported by the done event. Rows ingested before the failure stay in the list.
 */
async function runImport(context: ServiceContext, job: ImportJob): Promise<void> {
  const { state, relays } = context;
  const { websiteId, importId } = job;
  const domain = peopleDomain(state);
  // The website is freed before the event goes out, so a client that starts the next import on
  // hearing it is not told that one is still running.
  const done = (error: boolean) => {
    delete domain.imports[websiteId];
    relays.emitToWebsite(websiteId, "people:import:done", { website_id: websiteId, import_id: importId, error });
  };
  try {
    const parsed = await parseRows(job.content, job.separator);
    // The header is the file's first row, whether it could be read or not.
    const headerMalformed = job.skipHeader && parsed.malformed[0] === 1;
    // A header that could be read is the first of the rows and is cut off here. A malformed one
    // was set aside by the parser and is not among them, so cutting again would lose the first
    // contact; it is taken out of the malformed list instead, and is not counted as a skipped row.
    const rows = job.skipHeader && !headerMalformed ? parsed.rows.slice(1) : parsed.rows;
    const malformed = headerMalformed ? parsed.malformed.slice(1) : parsed.malformed;
    if (malformed.length > 0) {
      serviceLogOf(state).note("people:import", `import ${importId} of website ${websiteId}: ${malformed.length} malformed row(s) skipped, line(s) ${malformed.join(", ")}`);
    }
    // Malformed rows count as rows of the file, skipped from the start.
    const total = rows.length + malformed.length;
    let position = 0;
    let skipped = malformed.length;
    let lastProgress = 0;
    // Malformed rows count as handled from the start. With 240 readable and 10 malformed rows the
    // total is 250; after the first batch of 100 the progress is (100 + 10) / 250, so 44, with 140
    // remaining. A file without rows reports 100 instead of dividing by zero.
    const progress = () => {
      lastProgress = Date.now();
      relays.emitToWebsite(websiteId, "people:import:progress", {
        website_id: websiteId,
        import_id: importId,
        progress: total === 0 ? 100 : Math.round(((position + malformed.length) / total) * 100),
        count: { total, remaining: total - malformed.length - position, skipped }
      });
    };
    while (position < rows.length) {
      // The pause comes before each batch, the first one included, and gives the event loop back
      // between batches.
      await new Promise<void>((resume) => later(timingOf(state).peopleImportStep, resume));
      for (const row of rows.slice(position, position + IMPORT_ROWS_PER_STEP)) {
        if (!ingestRow(state, websiteId, row, job.mapping)) skipped++;
      }
      position = Math.min(rows.length, position + IMPORT_ROWS_PER_STEP);
      // lastProgress starts at 0, so the first batch reports at once unless it is also the last.
      // The last batch is left to the call after the loop, which sends the final 100 whatever the
      // time since the last report.
      if (Date.now() - lastProgress >= PROGRESS_EVERY && position < rows.length) {
        progress();
      }
    }
    progress();
    done(false);
  } catch {
    done(true);
  }
}

export const peopleRoutes: RouteModule = (router, context) => {
  const { state, relays } = context;
  const member = requireWebsite(state);
  const base = "/website/:websiteId/people";
  const siteOf = (req: AuthedRequest) => String(req.params.websiteId);
  // Finds the contact named in the address or sends the 404 itself. A handler that gets undefined
  // must only return, as the answer is already out.
  const held = (req: AuthedRequest, res: Parameters<typeof fail>[0]): Json | undefined => {
    const contact = findContact(state, siteOf(req), String(req.params.peopleId));
    if (!contact) {
      fail(res, 404, "people_not_found", "No such contact");
    }
    return contact;
  };
  const announce = (websiteId: string, peopleId: string, update: Json) =>
    relays.emitToWebsite(websiteId, "people:profile:updated", { website_id: websiteId, people_id: peopleId, update });

  router.get(`${base}/profiles/:page`, member, (req: AuthedRequest, res) => {
    let list = [...contactsOf(state, siteOf(req))];
    const searchFilter = text(req.query.search_filter);
    const searchText = text(req.query.search_text).trim();
    // A filter wins over a search text; when both are sent the text is not applied.
    if (searchFilter) {
      let criteria: unknown;
      try {
        criteria = JSON.parse(searchFilter);
      } catch {
        // Text that is not JSON ends in the same 400 as JSON that is not a list.
        criteria = null;
      }
      if (!Array.isArray(criteria)) {
        fail(res, 400, "invalid_filter", "The filter must be a list of criteria");
        return;
      }
      const complex = peopleDomain(state).complexCriteria;
      // Checked before any contact is filtered; one marked criterion is enough to refuse the whole
      // listing.
      if (criteria.some((criterion) => isRecord(criterion) && complex.has(text(criterion.criterion)))) {
        fail(res, 425, "filter_too_complex", "The filter takes too long to run");
        return;
      }
      list = list.filter((contact) => passesFilter(contact, { operator: "and", filter: criteria as FilterCriterion[] }));
    } else if (searchText) {
      list = list.filter((contact) => matchesText(contact, searchText));
    }
    const field = text(req.query.sort_field);
    // Anything but "ascending" sorts downwards, so a request without sort parameters lists the
    // newest contacts first.
    const direction = text(req.query.sort_order) === "ascending" ? 1 : -1;
    // Each contact's sort value read once, not at every comparison: on 100,000 contacts that is most of a page's time.
    const keyed = list.map((contact) => ({ contact, key: sortValue(contact, field) }));
    // Contacts with equal values keep their order in the stored list in both directions, because
    // the sort is stable and the tie gives zero.
    keyed.sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0) * direction);
    pageMapped(
      res,
      keyed.map((entry) => entry.contact),
      req.params.page,
      profileOf
    );
  });

  router.get(`${base}/stats`, member, (req: AuthedRequest, res) => ok(res, { total: contactsOf(state, siteOf(req)).length }));

  router.post(`${base}/profile`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, NEW_CONTACT_BODY);
    if (!body) return;
    const { email, person: { nickname } } = body;
    const contacts = contactsOf(state, siteOf(req));
    if (contacts.some((contact) => contact.email === email)) {
      fail(res, 409, "people_exists", "A contact with this e-mail address exists");
      return;
    }
    const now = Date.now();
    const contact: Json = {
      people_id: newId(),
      email,
      person: { nickname },
      company: {},
      segments: [],
      notepad: "",
      active: { now: false, last: 0 },
      created_at: now,
      updated_at: now,
      data: {},
      events: [],
      subscription: { email: true }
    };
    contacts.unshift(contact);
    ok(res, { people_id: contact.people_id }, 201);
  });

  router.get(`${base}/profile/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (contact) ok(res, profileOf(contact));
  });

  router.patch(`${base}/profile/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (!contact) return;
    // The contact is looked up before the body is read, so an unknown contact gets 404 even when
    // the body is invalid too.
    const body: Json | undefined = readBody(req, res, PROFILE_CHANGE_BODY);
    if (!body) return;
    // Records merge: a change of person.phone keeps the person's other fields.
    mergeInto(contact, body);
    contact.updated_at = Date.now();
    ok(res, {});
    // The event carries the change as it was sent and not the whole profile, so a listener has to
    // merge it as the service did.
    announce(siteOf(req), String(contact.people_id), body);
  });

  router.delete(`${base}/profile/:peopleId`, member, (req: AuthedRequest, res) => {
    const contacts = contactsOf(state, siteOf(req));
    // Looks for the position and not the contact, because the removal has to splice the stored
    // list in place.
    const index = contacts.findIndex((contact) => contact.people_id === req.params.peopleId);
    if (index < 0) {
      fail(res, 404, "people_not_found", "No such contact");
      return;
    }
    contacts.splice(index, 1);
    ok(res, {});
  });

  router.get(`${base}/conversations/:peopleId/list/:page`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (contact) page(res, contactSessions(state, siteOf(req), contact), req.params.page);
  });

  router.get(`${base}/data/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (contact) ok(res, { data: isRecord(contact.data) ? contact.data : {} });
  });

  router.put(`${base}/data/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (!contact) return;
    const body = readBody(req, res, DATA_BODY);
    if (!body) return;
    // Replaces the whole record, unlike the profile change, which merges: a key left out of the
    // body is gone afterwards. The event accordingly carries the full data.
    contact.data = { ...body.data };
    contact.updated_at = Date.now();
    ok(res, {});
    announce(siteOf(req), String(contact.people_id), { data: contact.data });
  });

  router.get(`${base}/events/:peopleId/list/:page`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (!contact) return;
    // Sorts a copy, newest first. Sorting the stored list would reorder the contact's events just
    // by reading them.
    const events = Array.isArray(contact.events) ? [...(contact.events as Json[])] : [];
    page(res, events.sort((left, right) => Number(right.timestamp) - Number(left.timestamp)), req.params.page);
  });

  router.get(`${base}/subscription/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    // A contact without a subscription record counts as subscribed. Imported contacts are in that
    // state unless the file has a column mapped to "_.unsubscribed".
    if (contact) ok(res, isRecord(contact.subscription) ? contact.subscription : { email: true });
  });

  router.patch(`${base}/subscription/:peopleId`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (!contact) return;
    const body = readBody(req, res, SUBSCRIPTION_BODY);
    if (!body) return;
    const email = body.email;
    contact.subscription = { email };
    ok(res, {});
  });

  router.get(`${base}/campaigns/:peopleId/list/:page`, member, (req: AuthedRequest, res) => {
    const contact = held(req, res);
    if (contact) page(res, campaignsSentTo(state, siteOf(req), String(contact.people_id)), req.params.page);
  });

  router.post(`${base}/export/profiles`, member, (req: AuthedRequest, res) => {
    startContactsExport(context, siteOf(req), req.account?.user_id ?? "", apiBase(req));
    ok(res, {});
  });

  router.post(`${base}/import/profiles`, member, (req: AuthedRequest, res) => {
    const websiteId = siteOf(req);
    const body = readBody(req, res, IMPORT_BODY);
    if (!body) return;
    const options = body.options ?? {};
    // Runs before the look for an e-mail column, so the columns that are dropped cannot count as
    // one.
    const mapping = (body.mapping ?? []).filter((entry) => isSafePath(entry.field));
    if (!mapping.some((entry) => entry.field === "email")) {
      fail(res, 400, "invalid_mapping", "The mapping needs an e-mail column");
      return;
    }
    const content = fileOf(context, text(body.url));
    // Compared strictly with null and then with undefined, because the two stand for different
    // reasons: no file to read, or a file that is not UTF-8 text.
    if (content === null) {
      fail(res, 400, "invalid_url", "The file to import cannot be found");
      return;
    }
    if (content === undefined) {
      fail(res, 400, "invalid_encoding", "The file must be encoded in UTF-8");
      return;
    }
    const domain = peopleDomain(state);
    // There is no await between this check and the entry made below, so two requests cannot both
    // find the website free.
    if (domain.imports[websiteId]?.running) {
      fail(res, 409, "import_busy_ingesting", "Another import of this website is running");
      return;
    }
    const importId = newId();
    domain.imports[websiteId] = { importId, running: true };
    // Answers with the id before the import begins. The progress and done events carry the same
    // id, by which a client can tell its own import.
    ok(res, { import_id: importId });
    void runImport(context, {
      websiteId,
      importId,
      content,
      separator: text(options.column_separator),
      skipHeader: options.skip_header === true,
      mapping
    });
  });
};

// Test control: POST /_control/people/complex-filter {criterion, complex}.
controlModules.push((router, { state }) => {
  router.post("/people/complex-filter", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const criterion = text(body.criterion);
    if (criterion === "") {
      res.status(400).json({ error: true, reason: "invalid_criterion" });
      return;
    }
    const complex = peopleDomain(state).complexCriteria;
    // Only an explicit false takes the mark away; leaving complex out, or sending any other value,
    // sets it.
    if (body.complex === false) complex.delete(criterion);
    else complex.add(criterion);
    res.json({ ok: true });
  });
});
