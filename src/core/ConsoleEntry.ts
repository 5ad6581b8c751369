// The console's entry: the store and services first, then the start-up side
// effects, then the application with its plug-ins, and last the mount. It
// holds what the sign-in screens need; the signed-in console (relays and their
// event tables, the conversations store, the shell) loads on its first route.
import { createApp } from "vue";
import App from "../views/app/App.vue";
import AppRouter from "./router/AppRouter";
import AppStore from "../store/AppStore";
import I18nService from "./I18nService";
import ApiBootstrap from "./ApiBootstrap";
import DesktopInit from "./DesktopInit";
import SoundPlayer from "./SoundPlayer";
import ConfigPlugin from "./ConfigPlugin";
import DirectivesPlugin from "./DirectivesPlugin";
import EditorDirective from "../editor/EditorDirective";
import FiltersPlugin from "./FiltersPlugin";
import GlobalComponents from "../kit/GlobalComponents";
import ValidationPlugin from "../kit/fields/ValidationPlugin";
import { installWindowErrorHooks } from "./WindowErrorHooks";

void ApiBootstrap.run();
void DesktopInit.run();
SoundPlayer.chooseFormat();
installWindowErrorHooks();

const application = createApp(App);

application.use(AppRouter);
application.use(AppStore);
I18nService.init(application);
ConfigPlugin.init(application);
GlobalComponents.init(application);
DirectivesPlugin.init(application);
EditorDirective.init(application);
ValidationPlugin.init(application);
FiltersPlugin.init(application);

application.mount("#app");
