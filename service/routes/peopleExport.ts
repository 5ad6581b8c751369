import Papa from "papaparse";
import type { ServiceContext } from "../context";
import type { Json } from "../state";
import { later } from "../timing";
import { pushFeedAlert } from "./alerts";
import { keepServiceFile } from "./uploads";

// The contacts export: every profile of the website as one CSV file. The
// hosted service mails the file; here it is kept with the uploaded files and
// announced in the operator's alert feed with its address.

const FIXED_COLUMNS = ["email", "nickname", "first_name", "last_name", "phone", "company", "country", "city", "segments", "created_at", "updated_at"];

function record(value: unknown): Json {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

function cell(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isoTime(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? new Date(value).toISOString() : "";
}

/** The CSV text of the contacts; a cell that a spreadsheet would read as a formula is written as text. */
export function contactsCsv(contacts: Json[]): string {
  const dataKeys = [...new Set(contacts.flatMap((contact) => Object.keys(record(contact.data))))].sort();
  const rows = contacts.map((contact) => {
    const person = record(contact.person);
    const place = record(person.geolocation);
    const data = record(contact.data);
    return [
      contact.email,
      person.nickname,
      person.first_name,
      person.last_name,
      person.phone,
      record(contact.company).name,
      place.country,
      place.city,
      Array.isArray(contact.segments) ? contact.segments.join(", ") : "",
      isoTime(contact.created_at),
      isoTime(contact.updated_at),
      ...dataKeys.map((key) => data[key])
    ].map(cell);
  });
  return Papa.unparse({ fields: [...FIXED_COLUMNS, ...dataKeys.map((key) => `data.${key}`)], data: rows }, { escapeFormulae: true, newline: "\r\n" });
}

/** Writes the export a moment after the request, as the hosted service does it in the background. */
export function startContactsExport(context: ServiceContext, websiteId: string, userId: string, baseUrl: string): void {
  later(0, () => {
    const contacts = context.state.contacts[websiteId] ?? [];
    const body = Buffer.from(`\uFEFF${contactsCsv(contacts)}`, "utf8");
    const address = keepServiceFile(context, baseUrl, { name: "contacts.csv", type: "text/csv", body, ownerId: userId });
    pushFeedAlert(context, userId, { level: "notice", namespace: "website:export:complete", data: { website_id: websiteId, count: contacts.length }, action_url: address });
  });
}
