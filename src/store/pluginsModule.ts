import plugins from "./plugins";
import { registerStoreModule } from "./AppStore";

// The plugins store joins with the signed-in console (domainModules), or before it with the
// plugin install screen's resolver: that screen, shown before the console loads, reads it.
registerStoreModule("plugins", plugins);
