import campaigns from "./campaigns";
import { registerStoreModule } from "./AppStore";

// The campaigns store joins with the campaign screens: nothing else reads it.
registerStoreModule("campaigns", campaigns as Parameters<typeof registerStoreModule>[1]);
