import { embedCode } from "../initiate/chatboxSetupResources";

// The channels the chat box integrations popup explains, and the values its
// instruction texts are filled with. The texts are markdown that the popup
// escapes and formats as a whole, so every value goes in as plain text; a
// value that stands in an address is percent-encoded, one that stands in a
// code sample is quoted as a string literal of that code.

export type ChannelId = "html" | "wordpress" | "prestashop" | "shopify" | "whmcs" | "messenger" | "sms" | "email" | "ios" | "android";

export interface ChatboxChannel {
  id: ChannelId;
  name: string;
  /** Catalog key of the instructions. */
  textKey: string;
  /** Named icon of the channel's picture, and its tint. */
  icon: string;
  color: string;
  /** The channel's tutorial video. */
  videoId: string;
}

function channel(id: ChannelId, name: string, icon: string, color: string, videoId: string): ChatboxChannel {
  return { id, name, textKey: `POPUPS.ONBOARDING.${id.toUpperCase()}`, icon, color, videoId };
}

export const CHANNELS: readonly ChatboxChannel[] = [
  channel("html", "HTML", "code", "#e44d26", "rzHtmlSetup"),
  channel("wordpress", "WordPress", "web_asset", "#21759b", "rzWordPress"),
  channel("prestashop", "Prestashop", "work", "#df0067", "rzPrestaSho"),
  channel("shopify", "Shopify", "tag", "#5e8e3e", "rzShopifyIn"),
  channel("whmcs", "WHMCS", "cloud", "#1c6ea4", "rzWhmcsSetu"),
  channel("messenger", "Messenger", "messenger", "#0084ff", "rzMessenger"),
  channel("sms", "SMS", "phone", "#40b630", "rzSmsNumber"),
  channel("email", "Email", "email", "#fd7b1f", "rzEmailFwd0"),
  channel("ios", "iOS SDK", "ios", "#1c293b", "rzIosSdkSet"),
  channel("android", "Android SDK", "android", "#3ddc84", "rzAndroidSd")
];

export function channelById(id: string | null | undefined): ChatboxChannel | null {
  return CHANNELS.find((entry) => entry.id === id) ?? null;
}

/** A double-quoted string literal, as JavaScript, Swift and Java write one. */
export function quoted(value: string): string {
  return JSON.stringify(String(value));
}

/** What stands between the quotes of a page script's string literal: it never closes its script element. */
function scriptStringContent(value: string): string {
  return quoted(value).slice(1, -1).replace(/</g, "\\u003c");
}


const PLAIN_HOST = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*(?::\d{1,5})?$/u;

/** A domain as it may stand in an address: a plain host name as it is, anything else percent-encoded. */
export function addressDomain(domain: string): string {
  return PLAIN_HOST.test(domain) ? domain : encodeURIComponent(domain);
}

export interface InstructionSource {
  websiteId: string;
  websiteName: string;
  websiteDomain: string;
  emailAddress: string;
  clientUrl: string;
}

/** Every value the instruction texts may use, whichever text it is. */
export function instructionValues(source: InstructionSource): Record<string, string> {
  const id = quoted(source.websiteId);
  return {
    website_id: encodeURIComponent(source.websiteId),
    website_domain: addressDomain(source.websiteDomain),
    website_name: source.websiteName,
    email_address: source.emailAddress,
    javascript_code: embedCode(scriptStringContent(source.websiteId), scriptStringContent(source.clientUrl)),
    ios_delegate_code: ["import Razoz", "", "// In your func application()", `RazozSDK.configure(websiteID: ${id})`].join("\n"),
    ios_view_code: "self.present(ChatViewController(), animated: true)",
    android_application_code: [
      "@Override",
      "public void onCreate() {",
      "  super.onCreate();",
      "",
      `  Razoz.configure(getApplicationContext(), ${id});`,
      "}"
    ].join("\n"),
    android_activity_code: ["Intent razozIntent = new Intent(this, ChatActivity.class);", "startActivity(razozIntent);"].join("\n")
  };
}
