import conversations from "./conversations";
import { registerStoreModule } from "./AppStore";

// The conversations cache joins the store with the signed-in console.
registerStoreModule("conversations", conversations);

export default conversations;
