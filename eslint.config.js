import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import globals from "globals";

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
    plugins: { local: { rules: { "no-unnecessary-type-assertion": literalAwareAssertions } } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "local/no-unnecessary-type-assertion": "error",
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
