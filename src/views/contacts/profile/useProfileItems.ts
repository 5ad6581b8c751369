// The rows of a contact profile's contact, company and location cards, from
// the contact's record: what each shows, its icon and how it is edited.
import { computed, type ComputedRef } from "vue";
import { DateUtils } from "../../../core/utils/DateUtils";
import { FormatUtils } from "../../../core/utils/FormatUtils";
import type { PeopleProfile } from "../../../store/contacts";
import type { ItemValue } from "../../inbox/profile/cards/profileValues";
import { domainLink } from "../list/contactRow";

/**
 * One row of the contact or company card. For rows made by textItem the id is also the dotted path
 * its value is read from, so changing an id changes which field is shown. It has the same form as
 * the keys updatesFor accepts.
 */
export interface ItemProps {
  id: string;
  title: string;
  icon: string;
  value: ItemValue;
  /**
   * The date rows set null here, while textItem starts from "text" and lets its callers replace
   * it.
   */
  editable?: "text" | "number" | "select" | null;
  /**
   * Set together with editable "select" to tell which choice the row offers: gender, country or
   * subscription.
   */
  selectType?: string;
  placeholder?: string;
  valueIcon?: string;
  valueType?: string;
  important?: boolean;
  link?: boolean;
}

/**
 * A row of the location card, which carries no editing fields. Place and time fill value, while
 * languages fills locales instead, so both are optional.
 */
export interface LocationItem {
  id: string;
  title: string;
  icon: string;
  value?: string;
  valueLabel?: string;
  locales?: string[];
}

export interface UseProfileItemsOptions {
  /** The contact's record as the store holds it. */
  profile: ComputedRef<PeopleProfile>;
  /**
   * Called while the rows are computed, so any reactive state it reads also makes them recompute.
   */
  t: (key: string) => string;
}

export interface UseProfileItemsReturn {
  contactItems: ComputedRef<ItemProps[]>;
  companyItems: ComputedRef<ItemProps[]>;
  locationItems: ComputedRef<LocationItem[]>;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Returns three computed lists over the same record. Each one recomputes when the profile or a
 * reactive field it has read changes, so callers should keep the refs and not copy their values.
 */
export function useProfileItems({ profile, t }: UseProfileItemsOptions): UseProfileItemsReturn {
  // The empty object stands in for a missing person, so the rows below can read its fields without
  // checking first.
  const person = computed(() => (profile.value.person ?? {}));
  const company = computed(() => (profile.value.company ?? {}));

  // Follows the path one segment at a time, and a step that is missing or not an object gives
  // undefined for the rest. With {company: {}}, "company.metrics.employees" goes from {} to
  // undefined at metrics and stays undefined.
  function nested(owner: Record<string, unknown>, path: string): unknown {
    return path.split(".").reduce<unknown>((node, segment) => (node && typeof node === "object" ? (node as Record<string, unknown>)[segment] : undefined), owner);
  }

  function placeholderOf(group: "CONTACT" | "COMPANY", title: string): string {
    return `${t(`CONTACTS.PROFILE.BOXES.${group}.ENTER_VALUE`)} ${title}...`;
  }

  // Builds an editable text row. The group only selects the translations; the value is looked up
  // from the record's root, which is why ids are full paths and a company row can show a person's
  // field. Objects, arrays and missing values become empty text, while 0 and false are kept. extra
  // is spread last, so it can override any of the defaults.
  function textItem(group: "CONTACT" | "COMPANY", id: string, titleKey: string, icon: string, extra: Partial<ItemProps> = {}): ItemProps {
    const title = t(`CONTACTS.PROFILE.BOXES.${group}.${titleKey}`);
    const value = nested(profile.value, id);
    return {
      id,
      title,
      icon,
      value: typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : "",
      editable: "text",
      placeholder: placeholderOf(group, title),
      ...extra
    };
  }

  const contactItems = computed<ItemProps[]>(() => {
    // The list order is the display order. The name row sets its value again through textOf, so a
    // nickname that isn't text shows as empty, whereas the other rows also accept numbers and
    // booleans.
    const items: ItemProps[] = [
      { ...textItem("CONTACT", "person.nickname", "FIELD_NAME", "account_box", { important: true }), value: textOf(person.value.nickname) },
      textItem("CONTACT", "email", "FIELD_EMAIL", "email", { valueIcon: "email", valueType: "email", important: true, link: true }),
      textItem("CONTACT", "person.phone", "FIELD_PHONE", "phone", { valueIcon: "phone", valueType: "phone" }),
      textItem("CONTACT", "person.address", "FIELD_ADDRESS", "home", { valueIcon: "map", valueType: "location" }),
      textItem("CONTACT", "person.website", "FIELD_WEBSITE", "web_asset", { valueIcon: "open_in_browser", valueType: "website", important: true, link: true })
    ];
    // A missing or zero timestamp adds no row. Both dates are pushed here so that they come before
    // gender.
    if (profile.value.created_at) {
      items.push({ id: "created_at", title: t("CONTACTS.PROFILE.BOXES.CONTACT.FIELD_CREATED_AT"), icon: "clock", value: DateUtils.timeAgo(profile.value.created_at), editable: null });
    }
    if (profile.value.updated_at) {
      items.push({ id: "updated_at", title: t("CONTACTS.PROFILE.BOXES.CONTACT.FIELD_UPDATED_AT"), icon: "clock", value: DateUtils.timeAgo(profile.value.updated_at), editable: null });
    }
    // The fields after the spread replace textItem's: a select instead of a text input, and a
    // placeholder of its own instead of the one built from the title.
    items.push({
      ...textItem("CONTACT", "person.gender", "FIELD_GENDER", "wc"),
      editable: "select",
      selectType: "gender",
      placeholder: t("CONTACTS.PROFILE.BOXES.CONTACT.FIELD_GENDER_PLACEHOLDER")
    });
    // The row appears only when the record has a subscriptions object. Within it, an absent email
    // flag reads as not subscribed: {} gives false and {email: true} gives true.
    if (profile.value.subscriptions) {
      items.push({
        id: "subscription",
        title: t("CONTACTS.PROFILE.BOXES.CONTACT.FIELD_SUBSCRIPTION"),
        icon: "notifications",
        value: profile.value.subscriptions.email !== false && profile.value.subscriptions.email !== undefined,
        editable: "select",
        selectType: "subscription"
      });
    }
    return items;
  });

  const companyItems = computed<ItemProps[]>(() => {
    // The domain opens as a site only when it is a plain host name.
    const domainOpens = domainLink(company.value.domain) !== null;
    // The domain row stays editable and important either way; a domain that fails the check only
    // loses its icon and link. The job title and role are read from the person although they
    // belong to this card.
    return [
      textItem("COMPANY", "company.name", "FIELD_COMPANY", "business", { important: true }),
      textItem("COMPANY", "person.employment.title", "FIELD_JOB_TITLE", "school"),
      textItem("COMPANY", "person.employment.role", "FIELD_JOB_ROLE", "work"),
      textItem("COMPANY", "company.domain", "FIELD_WEBSITE", "web_asset", domainOpens ? { valueIcon: "open_in_browser", valueType: "website", important: true, link: true } : { important: true }),
      textItem("COMPANY", "company.geolocation.city", "FIELD_CITY", "home", { valueIcon: "map", valueType: "location" }),
      { ...textItem("COMPANY", "company.geolocation.country", "FIELD_COUNTRY", "flag"), editable: "select", selectType: "country" },
      { ...textItem("COMPANY", "company.metrics.employees", "FIELD_EMPLOYEES", "people"), editable: "number" }
    ];
  });

  // Joins the city with the country name that isoCountry returns. A country alone gives just its
  // name, and neither gives the empty text that makes locationItems leave the row out.
  const place = computed(() => {
    const geolocation = (person.value.geolocation ?? {}) as { city?: string; country?: string };
    let text = geolocation.city ? `${geolocation.city}, ` : "";
    if (geolocation.country) {
      text += FormatUtils.isoCountry(geolocation.country);
    }
    return text;
  });

  // Every row here is conditional, so a record without a person gives an empty list.
  const locationItems = computed(() => {
    const items: LocationItem[] = [];
    if (place.value !== "") {
      items.push({ id: "place", title: t("CONTACTS.PROFILE.BOXES.LOCATION.LEGEND_CITY"), icon: "home", value: place.value });
    }
    const timezone = person.value.timezone;
    // Testing the type and not the truth of the value keeps an offset of 0, which is a valid
    // timezone.
    if (typeof timezone === "number") {
      items.push({
        id: "time",
        title: t("CONTACTS.PROFILE.BOXES.LOCATION.LEGEND_TIME"),
        icon: "clock",
        value: DateUtils.offsetToLocalTime(timezone),
        valueLabel: DateUtils.utcTimezone(timezone)
      });
    }
    const locales = person.value.locales;
    // An empty list adds no row, and String makes each entry text as LocationItem requires.
    if (Array.isArray(locales) && locales.length > 0) {
      items.push({ id: "languages", title: t("CONTACTS.PROFILE.BOXES.LOCATION.LEGEND_LANGUAGES"), icon: "language", locales: locales.map(String) });
    }
    return items;
  });

  return { contactItems, companyItems, locationItems };
}
