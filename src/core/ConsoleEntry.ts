// The console's entry: the store and services first, then the start-up side
// effects, then the application with its plug-ins, and last the mount.
import { createApp } from "vue";
import App from "../views/app/App.vue";
import AppRouter from "./router/AppRouter";
import AppStore from "../store/AppStore";
// Registers the conversation event handlers before the relay delivers anything.
import "../services/ConversationsService";
import I18nService from "./I18nService";
import ApiBootstrap from "./ApiBootstrap";
import DesktopInit from "./DesktopInit";
import SoundPlayer from "./SoundPlayer";
import ConfigPlugin from "./ConfigPlugin";
import DirectivesPlugin from "./DirectivesPlugin";
import EditorFieldService from "../editor/EditorFieldService";
import FiltersPlugin from "./FiltersPlugin";
import GlobalComponents from "../kit/GlobalComponents";
import ValidationPlugin from "../kit/fields/ValidationPlugin";
import { loadIconSprite } from "../kit/icons/IconSprite";
import { installWindowErrorHooks } from "./WindowErrorHooks";

ApiBootstrap.run();
loadIconSprite();
DesktopInit.run();
SoundPlayer.chooseFormat();
installWindowErrorHooks();

const application = createApp(App);

application.use(AppRouter);
application.use(AppStore);
I18nService.init(application);
ConfigPlugin.init(application);
GlobalComponents.init(application);
DirectivesPlugin.init(application);
EditorFieldService.init(application);
ValidationPlugin.init(application);
FiltersPlugin.init(application);

application.mount("#app");
