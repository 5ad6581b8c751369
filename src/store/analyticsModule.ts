import analytics from "./analytics";
import { registerStoreModule } from "./AppStore";

// The analytics store joins with the analytics screens (and the kit's analytics page):
// nothing else reads it, so the signed-in console does not carry it.
registerStoreModule("analytics", analytics as Parameters<typeof registerStoreModule>[1]);
