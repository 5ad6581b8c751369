// @vitest-environment node
import type { Router } from "express";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { DEMO_USER_ID, WEBSITE_ACME } from "./seed";
import { call, rawRequest, signIn, startQuietService, type SignedIn } from "./testing";
import { contactsOf } from "./routes/people";
import { uploadStore } from "./routes/uploads";
import { timingOf } from "./timing";

// No request can reach the prototype of the service's objects: every route
// that takes a JSON body refuses one that names __proto__, constructor or
// prototype at any depth, and nothing of Object.prototype changes. In the
// same walk, every route refuses a body nested deeper than the bound.

interface RouteLayer {
  route?: { path: string | string[]; methods: Record<string, boolean> };
  handle: { stack?: RouteLayer[] };
}

let service: LocalService;
let member: SignedIn;
let owner: SignedIn;
let peopleId: string;

beforeAll(async () => {
  service = await startQuietService();
  owner = await signIn(service);
  member = await signIn(service, "carla@razoz.local");
  peopleId = String(contactsOf(service.state, WEBSITE_ACME)[0]?.people_id);
});
afterAll(() => service.close());
// A failing case must not leave its pollution to the next.
afterEach(() => {
  for (const target of [Object.prototype, Array.prototype] as object[]) {
    for (const name of ["polluted", DEMO_USER_ID]) Reflect.deleteProperty(target, name);
  }
});

/** Every method and path under /v1 that reads a body, from the service's own router. */
function bodyRoutes(): Array<[string, string]> {
  const api = ((service.app as unknown as { router: Router }).router.stack as unknown as RouteLayer[]).map((layer) => layer.handle.stack).find((stack) => stack?.some((layer) => layer.route));
  const routes: Array<[string, string]> = [];
  for (const layer of api ?? []) {
    if (!layer.route) continue;
    const paths = Array.isArray(layer.route.path) ? layer.route.path : [layer.route.path];
    for (const method of Object.keys(layer.route.methods).filter((name) => ["post", "put", "patch", "delete"].includes(name))) {
      for (const path of paths) {
        // Uploads are stored byte for byte, never parsed.
        if (method === "put" && path.startsWith("/upload/")) continue;
        routes.push([method.toUpperCase(), path]);
      }
    }
  }
  return routes;
}

function filled(path: string): string {
  return path
    .slice(1)
    .replace(":websiteId", WEBSITE_ACME)
    .replace(":peopleId", peopleId)
    .replace(/:[A-Za-z]+/g, "x");
}

function prototypeTouched(): string[] {
  return [...Object.getOwnPropertyNames(Object.prototype), ...Object.getOwnPropertyNames(Array.prototype)].filter((name) => name === DEMO_USER_ID || name === "polluted");
}

const BODIES: Array<[string, string]> = [
  ["__proto__ at the top", `{"__proto__":{"polluted":true,"${DEMO_USER_ID}":true}}`],
  ["__proto__ in a record", `{"person":{"__proto__":{"${DEMO_USER_ID}":true}},"settings":{"__proto__":{"polluted":true}}}`],
  ["constructor.prototype", `{"constructor":{"prototype":{"polluted":true}}}`],
  ["prototype inside a list", `{"items":[{"prototype":{"polluted":true}}]}`]
];

describe("reserved keys in request bodies", () => {
  it("finds the routes to try", () => {
    const routes = bodyRoutes().map(([method, path]) => `${method} ${path}`);
    expect(routes).toEqual(expect.arrayContaining(["PATCH /website/:websiteId/people/profile/:peopleId", "PATCH /website/:websiteId/settings", "PATCH /website/:websiteId/helpdesk/settings"]));
  });

  it.each(BODIES)("every route refuses %s and the prototype stays untouched", async (_name, body) => {
    const accepted: string[] = [];
    for (const [method, path] of bodyRoutes()) {
      const answer = await call(service, method, filled(path), JSON.parse(body), member.auth);
      if (answer.status !== 400 || answer.json().reason !== "invalid_data") accepted.push(`${method} ${path}: ${answer.status}`);
    }
    expect(accepted).toEqual([]);
    expect(prototypeTouched()).toEqual([]);
  });

  it("every route refuses a body nested deeper than the bound", async () => {
    const deep = `{"data":{"k":${"[".repeat(6000)}1${"]".repeat(6000)}}}`;
    const accepted: string[] = [];
    for (const [method, path] of bodyRoutes()) {
      const answer = await rawRequest(service, method, `/v1/${filled(path)}`, {
        headers: { Authorization: member.auth, "Content-Type": "application/json", "Content-Length": String(Buffer.byteLength(deep)) },
        body: deep
      });
      if (answer.status !== 400 || answer.json().reason !== "invalid_data") accepted.push(`${method} ${path}: ${answer.status}`);
    }
    expect(accepted).toEqual([]);
    expect(() => JSON.stringify(service.state)).not.toThrow();
  });

  it("a member's contact change cannot lock another operator out of sign-in", async () => {
    const answer = await call(service, "PATCH", `website/${WEBSITE_ACME}/people/profile/${peopleId}`, JSON.parse(BODIES[1]![1]), member.auth);
    expect(answer.status).toBe(400);
    const contact = contactsOf(service.state, WEBSITE_ACME).find((entry) => entry.people_id === peopleId) as { person: object };
    expect(Object.getPrototypeOf(contact.person)).toBe(Object.prototype);
    await expect(signIn(service)).resolves.toMatchObject({ user_id: owner.user_id });
  });

  it("an import's column mapped through __proto__ is not followed", async () => {
    uploadStore(service).files.set("prototype-import", { ownerId: member.user_id, name: "people.csv", type: "text/csv", body: Buffer.from("mia@example.com,yes,Mia\n") });
    const mapping = [
      { column: 1, field: "email" },
      { column: 2, field: "person.__proto__.polluted" },
      { column: 2, field: "company.constructor.prototype.polluted" },
      { column: 3, field: "person.nickname" }
    ];
    timingOf(service.state).peopleImportStep = 0;
    const answer = await call(service, "POST", `website/${WEBSITE_ACME}/people/import/profiles`, { url: `${service.url}/v1/file/prototype-import/people.csv`, mapping }, member.auth);
    expect(answer.status).toBe(200);
    await expect.poll(() => contactsOf(service.state, WEBSITE_ACME).some((entry) => entry.email === "mia@example.com")).toBe(true);
    expect(prototypeTouched()).toEqual([]);
  });
});
