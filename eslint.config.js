import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import globals from "globals";
import ts from "typescript";

// The rule's check against the receiving type misreads a cast on a property of an object literal: the cast
// sets the type the literal is inferred with (a reactive state, a data() record), which the receiver then takes.
const assertionRule = tseslint.plugin.rules["no-unnecessary-type-assertion"];
const literalAwareAssertions = {
  ...assertionRule,
  create(context) {
    const report = (descriptor) => {
      const node = descriptor.node;
      if (descriptor.messageId === "contextuallyUnnecessary" && node?.type === "TSAsExpression" && node.parent?.type === "Property") {
        return;
      }
      context.report(descriptor);
    };
    return assertionRule.create(Object.create(context, { report: { value: report } }));
  }
};


// A REST call completes with the envelope's data or, when the service answered none, with the transport's
// record (RestClient.ts): a cast of such an answer files the transport's record as data. Callers read it
// through `restValue` (a record) or `restList` (a page of a list), or narrow it with `isRestValue`. An answer
// filed as `unknown` (a payload's field, a variable) is cast or committed out of this rule's sight, so it is
// read before; a helper that files what its callback answers takes a `ReadValue` (restValue.ts), which a raw
// answer does not fit.
function isRestAnswer(checker, type, depth = 0) {
  if (depth > 3) {
    return false;
  }
  const parts = type.isUnion() ? type.types : [type];
  const holds = (part, names) => names.every((name) => part.getProperty(name) !== undefined);
  const marked = parts.filter((part) => holds(part, ["__status", "__url"]));
  const transport = parts.filter((part) => holds(part, ["config", "statusText", "headers"]));
  if (marked.length > 0 && transport.some((part) => !marked.includes(part))) {
    return true;
  }
  const awaited = checker.getAwaitedType(type);
  return awaited !== undefined && awaited !== type && isRestAnswer(checker, awaited, depth + 1);
}

export const noRestAnswerCast = {
  meta: {
    type: "problem",
    docs: { description: "A REST answer is read through restValue or restList, never cast or spread as its data" },
    schema: [],
    messages: {
      cast: "A REST answer may be the transport's record (no data): read it through restValue (a record) or restList (a list) instead of casting it.",
      guard: "A REST answer may be the transport's record (no data), which this guard lets through: read it through restValue or restList, or narrow it with isRestValue.",
      spread: "A REST answer may be the transport's record (no data): read it through restValue (a record) or restList (a list) before copying it.",
      unknown:
        "A REST answer may be the transport's record (no data): read it through restValue (a record) or restList (a list) before handing it on as unknown, where it is cast or filed unchecked."
    }
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program || !services.esTreeNodeToTSNodeMap) {
      return {};
    }
    const checker = services.program.getTypeChecker();
    const answerAt = (node) => isRestAnswer(checker, checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node)));
    // `unknown`, or a promise of it: a type that takes the answer and drops what it is.
    const isOpaque = (type) => {
      if (!type) {
        return false;
      }
      if ((type.flags & ts.TypeFlags.Unknown) !== 0) {
        return true;
      }
      const awaited = checker.getAwaitedType(type);
      return awaited !== undefined && awaited !== type && (awaited.flags & ts.TypeFlags.Unknown) !== 0;
    };
    // Answers a loose guard let through are that guard's report.
    const guarded = new Set();
    const symbolOf = (node) => (node.type === "Identifier" ? checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node)) : undefined);
    const handedOn = (node) => {
      // A copy is the spread's report; a cast's type is its own.
      if (!node || node.type === "ObjectExpression" || node.type === "SpreadElement" || guarded.has(symbolOf(node))) {
        return;
      }
      const tsNode = services.esTreeNodeToTSNodeMap.get(node);
      if (tsNode && isOpaque(checker.getContextualType(tsNode)) && answerAt(node)) {
        context.report({ node, messageId: "unknown" });
      }
    };
    const cast = (node) => {
      const constant = node.typeAnnotation?.type === "TSTypeReference" && node.typeAnnotation.typeName?.name === "const";
      if (!constant && answerAt(node.expression)) {
        context.report({ node, messageId: "cast" });
      }
    };
    return {
      TSAsExpression: cast,
      TSTypeAssertion: cast,
      CallExpression(node) {
        // A guard such as `isRecord(answer)` lets the transport's record through as the data; only
        // `isRestValue` tells the two apart (a list is told by `Array.isArray`, the record is never one).
        const tsNode = services.esTreeNodeToTSNodeMap.get(node);
        const signature = tsNode ? checker.getResolvedSignature(tsNode) : undefined;
        const predicate = signature ? checker.getTypePredicateOfSignature(signature) : undefined;
        const name = signature?.getDeclaration?.()?.name?.getText?.() ?? "";
        if (!predicate || predicate.parameterIndex === undefined || ["isRestValue", "isArray"].includes(name)) {
          return;
        }
        const argument = node.arguments[predicate.parameterIndex];
        if (argument && argument.type !== "SpreadElement" && answerAt(argument)) {
          context.report({ node, messageId: "guard" });
          const symbol = symbolOf(argument);
          if (symbol) {
            guarded.add(symbol);
          }
        }
      },
      // Filed where its type is dropped: a payload's `value: unknown`, a variable declared `unknown`.
      VariableDeclarator(node) {
        if (node.id.typeAnnotation) {
          handedOn(node.init);
        }
      },
      "ObjectExpression > Property"(node) {
        handedOn(node.value);
      },
      "ObjectExpression > SpreadElement"(node) {
        if (answerAt(node.argument)) {
          context.report({ node, messageId: "spread" });
        }
      }
    };
  }
};

export default tseslint.config(
  { ignores: ["dist/", "dist-desktop/", "dist-dev/", "node_modules/", "e2e/artefacts/", "public/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } }
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a value taken apart on purpose (rest siblings, unused handler arguments).
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_" }]
    }
  },
  {
    // Promise and cast faults need type information; the rest of the lint runs without it.
    files: ["src/**/*.ts", "src/**/*.vue", "service/**/*.ts"],
    languageOptions: {
      parserOptions: {
        // One program over both trees, the desktop shell included, so each file is typed once.
        project: ["./tsconfig.eslint.json"],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: [".vue"]
      }
    },
    plugins: { local: { rules: { "no-unnecessary-type-assertion": literalAwareAssertions, "no-rest-answer-cast": noRestAnswerCast } } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "local/no-unnecessary-type-assertion": "error",
      "local/no-rest-answer-cast": "error",
      // The REST layer rejects with its failure records, which callers read by field.
      "@typescript-eslint/only-throw-error": [
        "error",
        {
          allow: [
            { from: "file", name: "RestError", path: "src/core/RestClient.ts" },
            { from: "file", name: "HttpFailure", path: "src/core/HttpTransport.ts" }
          ]
        }
      ]
    }
  },
  {
    files: [
      "src/kit/base/BaseHeadlines.vue",
      "src/editor/CommonEditor.vue",
      "src/kit/base/BaseToast.vue",
      "src/views/app/AlertCenterItem.vue",
      "src/views/app/ChangelogItem.vue",
      "src/views/app/SpotlightResult.vue",
      "src/views/inbox/conversation/ConversationBoxContentMessageBubble.vue",
      "src/views/inbox/conversation/suggestions/ConversationBoxSuggestionShortcut.vue",
      "src/views/inbox/conversation/SendConfirm.vue",
      "src/views/inbox/list/ConversationMenuItem.vue",
      "src/views/inbox/conversation/ConversationProfile.vue",
      "src/views/inbox/profile/ConversationProfileWidgetItemValue.vue",
      "src/views/inbox/profile/cards/ProfileCardSegments.vue",
      "src/views/inbox/profile/cards/ProfileItemDefault.vue",
      "src/views/dev/ProfileCardsPage.vue",
      "src/views/campaigns/CampaignTemplate.vue",
      "src/views/campaigns/ConfigureEmailDomain.vue",
      "src/views/campaigns/DispatchCampaign.vue",
      "src/views/campaigns/CampaignFlowStep.vue"
    ],
    rules: {
      // These render markup on purpose; every bound value is escaped and then sanitised (FormatUtils) first.
      "vue/no-v-html": "off"
    }
  },
  {
    files: ["**/*.test.ts"],
    rules: {
      // Tests define small host components inline beside the case that mounts them.
      "vue/one-component-per-file": "off"
    }
  }
);
