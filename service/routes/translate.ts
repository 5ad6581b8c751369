/*
 * Accepts a text for translation over REST, answers 202 at once, and delivers the result later as
 * a relay event to the account that asked. `translateText` computes the result before the answer
 * goes out, by dictionary lookup alone. A control route changes the `behaviour` object, which the
 * translation route reads on each request to delay or drop the event.
 */
import type { RouteModule } from "../context";
import { controlModules } from "../control";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import { anyRecord, fields, readBody, v } from "../body";

const TRANSLATE_BODY = v.message(
  fields({ id: v.pipe(v.string(), v.nonEmpty()), text: v.string(), locale: fields({ from: v.string(), to: v.string() }) }),
  "A translation needs an id, a text and a locale pair"
);

// A deterministic stand-in for the translator: a few words per pair, every
// other word wrapped in a marker naming its source language, which the way
// back takes off again.
const WORDS: Record<string, Record<string, string>> = {
  "fr:en": { bonjour: "hello", merci: "thanks", oui: "yes", non: "no", au: "good", revoir: "bye", aide: "help", commande: "order" },
  "pt:en": { "olá": "hello", obrigado: "thanks", sim: "yes", "não": "no" }
};
for (const [pair, table] of Object.entries({ ...WORDS })) {
  const [from, to] = pair.split(":");
  // Both directions come from one table: `fr:en` bonjour→hello also yields `en:fr` hello→bonjour.
  WORDS[`${to}:${from}`] = Object.fromEntries(Object.entries(table).map(([word, other]) => [other, word]));
}

export function translateText(text: string, from: string, to: string): string {
  const table = WORDS[`${from}:${to}`] ?? {};
  // Markers are matched before plain words, because their colon would otherwise split them.
  // "Bonjour Paul" from fr to en gives "Hello [[fr:Paul]]", and en to fr restores "Bonjour Paul".
  return text.replace(/\[\[[a-zA-Z-]+:[^\]]*\]\]|[^\s.,!?;:]+/gu, (token) => {
    const marked = /^\[\[([a-zA-Z-]+):([^\]]*)\]\]$/.exec(token);
    if (marked) return marked[1] === to ? (marked[2] as string) : token;
    const lower = token.toLowerCase();
    const found = table[lower];
    if (found === undefined) return `[[${from}:${token}]]`;
    return token[0] !== lower[0] ? found.charAt(0).toUpperCase() + found.slice(1) : found;
  });
}

const behaviour = { delay: 0, drop: false };

controlModules.push((router) => {
  // POST /_control/translate {delay?, drop?}: how the translator answers from now on.
  router.post("/translate", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    // A missing, non-numeric or negative delay becomes 0, so leaving a field out resets it.
    behaviour.delay = Math.max(0, Number(body.delay) || 0);
    behaviour.drop = body.drop === true;
    res.json({ ok: true });
  });
});

export const translateRoutes: RouteModule = (router, context) => {
  const member = requireWebsite(context.state);
  router.post("/website/:websiteId/service/translate", member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, TRANSLATE_BODY);
    if (!body) return;
    const { id, text, locale } = body;
    // 1999 UTF-16 units pass, 2000 are refused.
    if (text.length > 1999) {
      fail(res, 400, "text_too_long", "The text is too long to be translated");
      return;
    }
    const userId = String(req.account?.user_id ?? "");
    const answer = { id, text: translateText(text, locale.from, locale.to) };
    if (!behaviour.drop) {
      const send = () => context.relays.emitToUser(userId, "service:translate:processed", answer);
      // Even without a delay the event waits for a later turn, after the 202 below is written.
      if (behaviour.delay > 0) setTimeout(send, behaviour.delay).unref?.();
      else setImmediate(send);
    }
    ok(res, { id }, 202);
  });
};
