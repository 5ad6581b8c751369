// The screens of the contacts routes, fetched together on first use.
import ContactsIndex from "./ContactsIndex.vue";
import ContactsProfile from "./ContactsProfile.vue";

export { ContactsIndex, ContactsProfile };
