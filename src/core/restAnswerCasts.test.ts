/*
 * Lints short TypeScript snippets with the rule taken from the project's own ESLint configuration
 * and compares the reports with what each snippet should give. All snippets are joined into one
 * file held in memory, so the type check and the lint run once. Each report is then handed back to
 * its snippet by line range. The flagged cases come first and the passing ones after them, and a
 * case's position in that order is the only link to its reports.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import ts from "typescript";
import { Linter, type Rule } from "eslint";
import tseslint from "typescript-eslint";

// The lint rule that keeps REST answers from being filed as data: a cast, a
// copy or a loose guard of an answer that may be the transport's record fails
// the lint; reading it through restValue, restList or isRestValue does not.

const ROOT = path.resolve(import.meta.dirname, "../..");
/**
 * Nothing has to exist at this path. The compiler host below answers for it with the joined code,
 * and the linter is given the same name so that it finds the file in the program.
 */
const FILE = path.join(ROOT, "src/core/__restAnswerFixture.ts");

// The client's answer types as RestClient.ts writes them, in small.
const TYPES = `
interface HttpResponse { data: unknown; status: number; statusText: string; headers: Record<string, string>; config: object; url: string }
interface RestMeta { __status: number; __url: string }
type RestValue<T = Record<string, unknown>> = T & RestMeta;
type RestAnswer<T = Record<string, unknown>> = RestValue<T> | (HttpResponse & { readonly [K in Exclude<keyof T, keyof HttpResponse>]?: undefined });
declare const resource: { get<T = Record<string, unknown>>(): Promise<RestAnswer<T>>; post<T = Record<string, unknown>>(body: object): Promise<RestAnswer<T>> };
declare function restValue<T>(call: Promise<RestAnswer<T>>): Promise<RestValue<T>>;
declare function restList<T>(call: Promise<RestAnswer<T[]>>): Promise<RestValue<T[]>>;
declare function isRestValue<T>(answer: RestAnswer<T>): answer is RestValue<T>;
declare function isRecord(value: unknown): value is Record<string, unknown>;
declare function commit(value: unknown): void;
declare function commitValue(payload: { mutation: string; value: unknown }): void;
interface Profile { people_id?: string; email?: string }
export {};
`;

/**
 * The path is turned into a file URL because import() would read the drive letter of a Windows
 * path as a URL scheme.
 */
async function loadRule(): Promise<Rule.RuleModule> {
  // The rule lives in the lint's own configuration, a module outside the typed sources.
  const config = (await import(pathToFileURL(path.join(ROOT, "eslint.config.js")).href)) as { noRestAnswerCast: Rule.RuleModule };
  return config.noRestAnswerCast;
}

/**
 * Builds a type-checked program in which one file comes from memory and everything else, such as
 * the standard library, from disk. The rule needs it to tell an answer's type.
 */
function programOf(code: string): ts.Program {
  // The compiler API takes the file names of the libraries here, not the short names a tsconfig
  // uses.
  const host = ts.createCompilerHost({ strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, lib: ["lib.es2022.d.ts"] });
  // The originals are kept before the host's methods are replaced; without them the replacements
  // would call themselves without end.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === FILE ? code : readFile(name));
  host.fileExists = (name) => path.resolve(name) === FILE || fileExists(name);
  // The last argument, true, sets the parent links of the nodes, which code walking up the tree
  // depends on.
  host.getSourceFile = (name, version, onError, create) =>
    path.resolve(name) === FILE ? ts.createSourceFile(name, code, version, true) : getSourceFile(name, version, onError, create);
  return ts.createProgram([FILE], { strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, lib: ["lib.es2022.d.ts"], noEmit: true }, host);
}

// Every case is one function of one file, linted once: the reports of each, by its lines.
async function reportsByCase(bodies: string[]): Promise<string[][]> {
  // The shared declarations come first, so every snippet sees the same answer types and readers.
  let code = TYPES;
  const ranges: Array<[number, number]> = [];
  bodies.forEach((body, index) => {
    const first = code.split("\n").length + 1;
    // The async function makes await legal in the snippet and keeps its variables apart from those
    // of other snippets, while the index keeps the function names distinct.
    code += `\nexport async function probe${index}(): Promise<unknown> {\n${body}\n  return undefined;\n}\n`;
    ranges.push([first, code.split("\n").length]);
  });
  const linter = new Linter({ configType: "flat", cwd: ROOT });
  const rule = await loadRule();
  // The linted text must be the very string the program was built from, since the parser looks up
  // types by position in it.
  const messages = linter.verify(
    code,
    [
      {
        files: ["**/*.ts"],
        languageOptions: { parser: tseslint.parser as Linter.Parser, parserOptions: { programs: [programOf(code)] } },
        plugins: { local: { rules: { "no-rest-answer-cast": rule } } },
        rules: { "local/no-rest-answer-cast": "error" }
      }
    ],
    { filename: FILE }
  );
  // A parse failure is reported as a message without a rule, and no rule runs after it. Left
  // alone, it could let the passing cases succeed without having been checked.
  const fatal = messages.find((message) => message.fatal);
  if (fatal) {
    throw new Error(fatal.message);
  }
  // Both ends of a range count as inside. Each report becomes the rule's name and its message id,
  // or the message text where there is no id.
  return ranges.map(([first, last]) =>
    messages.filter((message) => message.line >= first && message.line <= last).map((message) => `${message.ruleId ?? ""}:${message.messageId ?? message.message}`)
  );
}

/**
 * The part before the slash is the key the rule's plugin has in the linter configuration above.
 */
const RULE = "local/no-rest-answer-cast";

/**
 * Each entry holds the test's name, the snippet and the id of the one message it must cause.
 */
const FLAGGED: Array<[string, string, string]> = [
    ["a cast of an awaited answer", "const profile = (await resource.get()) as Profile;", "cast"],
    ["a cast of an answer with a fallback", "const profile = ((await resource.get()) ?? {}) as Profile;", "cast"],
    ["a cast of the answer's promise", "const later = resource.get() as Promise<unknown>;\nvoid later;", "cast"],
    ["an angle-bracket cast", "const profile = <Profile>await resource.get();\nvoid profile;", "cast"],
    ["a cast inside a handler", "await resource.get<Profile>().then((answer) => commit(answer as Profile));", "cast"],
    ["a cast to unknown", "commit((await resource.post({})) as unknown);", "cast"],
    ["a copy of the answer", "const answer = await resource.get<Profile>();\ncommit({ ...answer });", "spread"],
    ["a loose guard on the answer", "const answer = await resource.get<Profile>();\nif (isRecord(answer)) commit(answer);", "guard"],
    // Filed as `unknown`, the answer's later cast or commit is out of sight.
    ["an answer filed in a field of unknown type", "commitValue({ mutation: \"user/setMe\", value: await resource.get<Profile>() });", "unknown"],
    ["an answer filed in a field by its name", "const value = await resource.get<Profile>();\ncommitValue({ mutation: \"user/setMe\", value });", "unknown"],
    ["an answer a loose guard let into a field, reported once", "const answer = await resource.get<Profile>();\nif (isRecord(answer)) commitValue({ mutation: \"user/setMe\", value: answer });", "guard"],
    ["an answer kept in a variable of unknown type", "const value: unknown = await resource.get<Profile>();\ncommit(value);", "unknown"]
];

/**
 * Each entry holds a name and a snippet that must cause no report at all.
 */
const PASSING: Array<[string, string]> = [
    ["a record through restValue", "const profile: Profile = await restValue(resource.get<Profile>());\ncommit({ ...profile });"],
    ["a list through restList", "const list = await restList(resource.get<Profile[]>());\ncommit([...list] as Profile[]);"],
    ["a guard with isRestValue", "const answer = await resource.get<Profile>();\nif (isRestValue(answer)) commit({ ...answer } as Profile);"],
    ["a list told by Array.isArray", "const answer = await resource.get<Profile[]>();\ncommit(Array.isArray(answer) ? answer.length : 0);"],
    ["an optional field read from the answer", "const answer = await resource.get<Profile>();\ncommit(answer.email ?? \"\");"],
    ["a write whose answer is dropped", "await resource.post({ email: \"a@b.c\" });"],
    ["a cast of other data", "const value = JSON.parse(\"{}\") as Profile;\ncommit(value);"],
    ["a const assertion", "const list = [\"a\", \"b\"] as const;\ncommit(list);"],
    ["a record read before it is filed", "commitValue({ mutation: \"user/setMe\", value: await restValue(resource.get<Profile>()) });"],
    ["a list read before it is kept as unknown", "const value: unknown = await restList(resource.get<Profile[]>());\ncommit(value);"],
    ["an answer kept with its own type", "const answer: RestAnswer<Profile> = await resource.get<Profile>();\nif (isRestValue(answer)) commitValue({ mutation: \"user/setMe\", value: answer });"]
];

/**
 * Keeps the promise, not its result, so tests that ask while the run is still going share it.
 */
let linted: Promise<string[][]> | null = null;
const lintedCase = async (index: number): Promise<string[]> => {
  // This order fixes the indexes: flagged snippets from 0, passing ones from FLAGGED.length.
  linted ??= reportsByCase([...FLAGGED.map(([, body]) => body), ...PASSING.map(([, body]) => body)]);
  return (await linted)[index] ?? [];
};

describe("a REST answer filed as data fails the lint", () => {
  // The index is added as the last argument of each case; %s takes only the name. The long timeout
  // leaves room for the first case, which waits for the whole compile and lint.
  it.each(FLAGGED.map((entry, index) => [...entry, index] as const))("%s", async (_name, _body, messageId, index) => {
    // The whole list is compared, so a second report for the same snippet fails the test too.
    expect(await lintedCase(index)).toEqual([`${RULE}:${messageId}`]);
  }, 60000);
});

describe("an answer read through the client's readers passes", () => {
  // Shifted past the flagged cases: with 12 of them, the first passing snippet has index 12.
  it.each(PASSING.map((entry, index) => [...entry, FLAGGED.length + index] as const))("%s", async (_name, _body, index) => {
    expect(await lintedCase(index)).toEqual([]);
  }, 60000);
});
