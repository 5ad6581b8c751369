import analytics from "./analytics";
import campaigns from "./campaigns";
import contacts from "./contacts";
import helpdesk from "./helpdesk";
import { registerStoreModule } from "./AppStore";

// The signed-in areas' domain stores join the store with the signed-in console.
type AnyModule = Parameters<typeof registerStoreModule>[1];

registerStoreModule("analytics", analytics as AnyModule);
registerStoreModule("campaigns", campaigns as AnyModule);
registerStoreModule("contacts", contacts as AnyModule);
registerStoreModule("helpdesk", helpdesk as AnyModule);
