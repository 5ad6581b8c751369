// A stand-alone page that mounts the kit page with the kit's own plug-ins,
// for looking at the components and for the kit's browser test.
import { createApp } from "vue";
import { createI18n } from "vue-i18n";
import en from "../../locales/en.json";
import KitPage from "./KitPage.vue";
import { createAppStore } from "../../store/AppStore";
import GlobalComponents from "../../kit/GlobalComponents";
import DirectivesPlugin from "../../core/DirectivesPlugin";
import { loadIconSprite } from "../../kit/icons/IconSprite";

loadIconSprite();

const app = createApp(KitPage);
app.use(createAppStore(null));
app.use(createI18n({ legacy: false, globalInjection: true, locale: "en", fallbackLocale: "en", messages: { en } }));
GlobalComponents.init(app);
DirectivesPlugin.init(app);
app.mount("#app");
