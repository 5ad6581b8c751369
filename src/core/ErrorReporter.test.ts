import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { ErrorReporter, ErrorReporterService, scrub, scrubText } from "./ErrorReporter";
import type { IssueReport } from "../services/SystemService";
import { userDomain } from "../../service/routes/user";

function reporter(production = true) {
  let now = 1_000_000;
  const sent: IssueReport[] = [];
  const service = new ErrorReporterService({
    isProduction: () => production,
    now: () => now,
    send: async (report) => {
      sent.push(report);
    }
  });
  return { service, sent, advance: (ms: number) => (now += ms) };
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection"), { reason });
}

describe("when and what it reports", () => {
  it("never reports from a development build", () => {
    const { service, sent } = reporter(false);
    service.report("error", "global", new Error("x"));
    service.catchWindowError(new Event("error"));
    expect(sent).toEqual([]);
    // The shared instance runs with this build's development settings.
    const send = vi.spyOn(ErrorReporter, "report");
    ErrorReporter.catchWindowWarning(rejection(new Error("y")));
    expect(send).toHaveBeenCalledTimes(1);
    expect(ErrorReporter.lastReport).toBe(0);
  });

  it("sends at most one report per ten minutes and drops the rest", () => {
    const { service, sent, advance } = reporter();
    service.report("error", "global", new Error("first"));
    advance(60_000);
    service.report("error", "global", new Error("second"));
    advance(10 * 60_000);
    service.report("warning", "window", new Error("third"));
    expect(sent.map((report) => (report.traceback as { message: string }).message)).toEqual(["first", "third"]);
  });

  it("builds the report in the service's field order", () => {
    const { service, sent } = reporter();
    const failure = Object.assign(new TypeError("boom"), { fileName: "app.js", lineNumber: 3, columnNumber: 9 });
    service.report("error", "global", failure);
    const [report] = sent;
    expect(Object.keys(report!)).toEqual(["project", "revision", "environment", "useragent", "page", "level", "namespace", "traceback"]);
    expect(report).toMatchObject({ project: "razoz-app-desktop", level: "error", namespace: "global" });
    expect(report!.traceback).toMatchObject({ message: "boom", fileName: "app.js", lineNumber: 3, columnNumber: 9 });
    expect(typeof (report!.traceback as { stack: string }).stack).toBe("string");
  });

  it.each([
    ["a rejection without message", rejection({}), { message: "?", stack: "—" }],
    ["a rejection with a text", rejection("went wrong"), { message: "went wrong", stack: "—" }],
    ["a rejected service failure", rejection({ status: 500, reason: "x", message: "Service down", headers: { a: "b" } }), { message: "Service down", stack: "—" }],
    ["an error event without an error", Object.assign(new Event("error"), { message: "Script error", filename: "x.js", lineno: 2, colno: 4 }), { message: "Script error", stack: "—", fileName: "x.js", lineNumber: 2, columnNumber: 4 }],
    ["a plain value", { custom: 1 }, { custom: 1 }]
  ])("turns %s into its traceback", (_label, detail, traceback) => {
    const { service, sent } = reporter();
    service.report("warning", "window", detail);
    expect(sent[0]!.traceback).toEqual(traceback);
  });

  it("reports component failures in the framework's namespace and writes them to the console", () => {
    const { service, sent, advance } = reporter();
    const write = vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    service.catchComponentError(new TypeError("bad"), null, "mounted hook");
    advance(600_000);
    service.catchComponentWarning("Extraneous attribute", null, "at <BaseButton>");
    expect(write).toHaveBeenCalledTimes(1);
    expect(sent.map((report) => [report.level, report.namespace, report.traceback])).toEqual([
      ["error", "vue", { message: "TypeError: bad", stack: "mounted hook" }],
      ["warning", "vue", { message: "Extraneous attribute", stack: "at <BaseButton>" }]
    ]);
  });

  it("survives a failing report request without another report", async () => {
    const send = vi.fn().mockRejectedValue({ status: -1 });
    const service = new ErrorReporterService({ isProduction: () => true, send });
    service.report("error", "global", new Error("x"));
    service.report("error", "global", new Error("y"));
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe("no secret in a report", () => {
  it("strips query and fragment from addresses and removes credentials", () => {
    expect(scrubText("at https://x.io/a/b.js?token=abc#frag:1:2 and app://./index.html#/inbox?key=1 done")).toBe(
      "at https://x.io/a/b.js and app://./index.html done"
    );
    expect(scrubText("header Basic dXNlcjpzZWNyZXQ= sent")).toBe("header Basic [removed] sent");
  });

  it.each([
    ["PUT /v1/upload/s1gn3d.t0ken/f1 failed", "PUT /v1/upload/[removed]/f1 failed"],
    ["GET website/w1/invite/i1/k3y answered 404", "GET website/w1/invite/i1/[removed] answered 404"],
    ["proxy /website/w1/browsing/t0k3n/ refused", "proxy /website/w1/browsing/[removed]/ refused"],
    ["/initiate/operator/?website_id=w1&identifier=i1&key=k3y&session_key=s3", "/initiate/operator/?website_id=w1&identifier=i1&key=[removed]&session_key=[removed]"],
    ["token=abc password=hunter2 secret=x", "token=[removed] password=[removed] secret=[removed]"],
    ["keyboard=fine monkey business", "keyboard=fine monkey business"],
    // Bearer credentials, as Basic ones.
    ["header Bearer eyJhbGciOi.J9eyJzdWIi.Ok-_x= sent", "header Bearer [removed] sent"],
    ["authorization: bearer abc.def", "authorization: Bearer [removed]"],
    ["Authorization: Token s3cr3t abc", "Authorization: [removed]"],
    ["Authorization: Basic dXNlcjpzZWNyZXQ=", "Authorization: Basic [removed]"],
    // `name: value`, as headers and log lines write them.
    ["Token: abc123 then more", "Token: [removed] then more"],
    ["X-Api-Key:k3y, next", "X-Api-Key:[removed], next"],
    ["password : hunter2", "password : [removed]"],
    ["session_key: s3 and verify: p4ss", "session_key: [removed] and verify: [removed]"],
    // JSON members, also in a JSON text quoted inside another.
    ['body {"password":"hunter2","email":"a@b.c"}', 'body {"password":"[removed]","email":"a@b.c"}'],
    ['{"token": "a\\"b", "plugin_token":"t", "verify":"v", "keep":"yes"}', '{"token": "[removed]", "plugin_token":"[removed]", "verify":"[removed]", "keep":"yes"}'],
    ['{"key": 12345, "apikey": true}', '{"key": "[removed]", "apikey": "[removed]"}'],
    ['message "{\\"password\\":\\"hunter2\\"}"', 'message "{\\"password\\":\\"[removed]\\"}"'],
    // `apikey`, with or without a separator.
    ["apikey=abc&x=1 APIKEY=def api_key=ghi api-key=jkl", "apikey=[removed]&x=1 APIKEY=[removed] api_key=[removed] api-key=[removed]"],
    // Short names, their own word or after a separator; longer words that begin with them stay.
    ["pass=hunter2 pwd=s3 auth=abc db_pass=x x-auth=y", "pass=[removed] pwd=[removed] auth=[removed] db_pass=[removed] x-auth=[removed]"],
    ["passenger=3 pass=p author=Jane auth=a compass=north pwdx=1 authority=w", "passenger=3 pass=[removed] author=Jane auth=[removed] compass=north pwdx=1 authority=w"],
    ['{"pass":"p","pwd":"q","auth":"a","author":"Jane"}', '{"pass":"[removed]","pwd":"[removed]","auth":"[removed]","author":"Jane"}'],
    ["db_pass: p, tests pass: all, pwd: /home/emma", "db_pass: [removed], tests pass: all, pwd: /home/emma"],
    // Names written in camel case.
    ["sessionKey: s3, accessToken=t apiKey:k", "sessionKey: [removed], accessToken=[removed] apiKey:[removed]"],
    ['{"sessionKey":"s3","userPassword":"p","monKeyboard":"m"}', '{"sessionKey":"[removed]","userPassword":"[removed]","monKeyboard":"m"}'],
    // The password of an address's user.
    ["fetch https://emma:hunter2@relay.example/v1/x failed", "fetch https://emma:[removed]@relay.example/v1/x failed"],
    ["wss://ops:p%40ss@relay.example:8443/socket.io/?EIO=4", "wss://ops:[removed]@relay.example:8443/socket.io/"],
    // Words that only hold a name stay.
    ["keyboard: fine, tokenize(1), monkey: business, the key point", "keyboard: fine, tokenize(1), monkey: business, the key point"],
    ['{"keyboard":"qwerty","monkey":"business"}', '{"keyboard":"qwerty","monkey":"business"}'],
    // Quoted values, in text, code, JavaScript objects and JSON.
    [`password="hunter2" token='abc' PASSWORD = "x"`, `password="[removed]" token='[removed]' PASSWORD = "[removed]"`],
    ['{ password: "hunter2", name: "Emma" }', '{ password: "[removed]", name: "Emma" }'],
    ["password: 'hunter2'", "password: '[removed]'"],
    [`client_secret: "s3", clientSecret: 's4', {'token': 'abc'}`, `client_secret: "[removed]", clientSecret: '[removed]', {'token': '[removed]'}`],
    // Every secret word, in any case and as a camel, snake or kebab part.
    ["passwd=a passphrase=b jwt=c credentials=d authorization=e sessionkey=f", "passwd=[removed] passphrase=[removed] jwt=[removed] credentials=[removed] authorization=[removed] sessionkey=[removed]"],
    ["PASSWD: a, Jwt: b, refreshToken: c, SessionKey: d, session-key: e, X-Csrf-Token: f", "PASSWD: [removed], Jwt: [removed], refreshToken: [removed], SessionKey: [removed], session-key: [removed], X-Csrf-Token: [removed]"],
    ['{"cookie":"sid=1","Set-Cookie":"a=b","password_hash":"h","newpassword":"n"}', '{"cookie":"[removed]","Set-Cookie":"[removed]","password_hash":"[removed]","newpassword":"[removed]"}'],
    // Cookie headers lose their whole line, also within a JSON text.
    ["Cookie: sid=abc; theme=dark\nAccept: json", "Cookie: [removed]\nAccept: json"],
    ['Set-Cookie: sid="a b"; Path=/; HttpOnly', "Set-Cookie: [removed]"],
    ['{"headers":"cookie: sid=abc; x=1\\nAccept: json"}', '{"headers":"cookie: [removed]\\nAccept: json"}'],
    ['request "Cookie: sid=abc" failed', 'request "Cookie: [removed]" failed'],
    // A name inside another's value is still read, also after an escaped line break.
    ["Error: token: abc", "Error: token: [removed]"],
    ['{"log":"sent\\npassword: hunter2"}', '{"log":"sent\\npassword: [removed]"}'],
    // Prose and words that only begin or end like a secret stay.
    ["tests pass: all, passenger=3, author=Jane, secretary=Ann", "tests pass: all, passenger=3, author=Jane, secretary=Ann"],
    ["keyboard=qwerty monkey=business tokenizer=bert tokenizer: on key_id=4", "keyboard=qwerty monkey=business tokenizer=bert tokenizer: on key_id=4"],
    ["at refreshToken (https://x.io/assets/SessionToken-a1.js:1:2345)", "at refreshToken (https://x.io/assets/SessionToken-a1.js:1:2345)"]
  ])("scrubs credentials from %j", (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  it("drops secret fields at any depth", () => {
    const detail = {
      config: { headers: { Authorization: "Basic abcdefgh", Accept: "json" }, url: "https://api/v1/x?password=p" },
      password: "p",
      nested: { secret: "s", key: "k", token: "t", keep: "yes", two_factor_secret: "x" },
      session: { sessionKey: "s", session_key: "s", pass: "p", auth: "a", author: "Jane", keyboard: "qwerty" }
    };
    expect(scrub(detail)).toEqual({ config: { headers: { Accept: "json" }, url: "https://api/v1/x" }, nested: { keep: "yes" }, session: { author: "Jane", keyboard: "qwerty" } });
  });

  // Field names follow the rule of names in a text.
  it.each([
    ...["password", "passwd", "passphrase", "client_secret", "clientSecret", "x-api-key", "sessionKey", "session_key", "sessionkey", "jwt"].map((name) => [name, true] as const),
    ...["credentials", "Authorization", "Cookie", "Set-Cookie", "refresh_token", "db_pass", "pass", "verify", "signature", "notification_id"].map((name) => [name, true] as const),
    ...["passenger", "author", "keyboard", "monkey", "tokenizer", "secretary", "key_id", "compass", "email"].map((name) => [name, false] as const)
  ])("takes %s for a secret name: %s, as a field and in a text", (name, secret) => {
    const value = "v4lue";
    expect(Object.keys(scrub({ [name]: value }) as object)).toEqual(secret ? [] : [name]);
    expect([`${name}=${value}`, JSON.stringify({ [name]: value }), `{ ${name}: "${value}" }`].map((text) => !scrubText(text).includes(value))).toEqual([secret, secret, secret]);
  });

  it("reports the page without its query or fragment", () => {
    history.replaceState(null, "", "/initiate/operator/?token=invitation-secret#x");
    const { service, sent } = reporter();
    service.report("error", "global", new Error(`failed at ${location.href}`));
    expect(sent[0]!.page).toBe("http://localhost:3000/initiate/operator/");
    expect(JSON.stringify(sent[0])).not.toContain("invitation-secret");
    history.replaceState(null, "", "/");
  });
});

describe("sent to the local service", () => {
  let local: LocalServiceHandle;
  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
  });
  afterAll(() => local.close());

  it("delivers the report through the system service", async () => {
    const service = new ErrorReporterService({ isProduction: () => true });
    service.report("error", "window", new Error("delivered"));
    await vi.waitFor(() => expect(userDomain(local.service.state).issueReports).toHaveLength(1));
    expect(userDomain(local.service.state).issueReports[0]).toMatchObject({ level: "error", namespace: "window", traceback: { message: "delivered" } });
  });
});
