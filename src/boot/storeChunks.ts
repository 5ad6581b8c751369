// The two chunking groups of the store. The chunker would otherwise cut the store
// root and its utilities into several files once the late modules leave it, and put
// each late module in a file of its own beside the signed-in console.

// What the store root registers and imports, with the translation service and the
// formatting utilities the sign-in screens use too. Name here only what the entry
// imports anyway (AppStore.ts's MODULES and their services): a file named here loads on the sign-in route.
export const storeRootModules =
  /[\\/]src[\\/](store[\\/](AppStore|moduleRegistry|persistence|strictWrites|auth|common|hotkeys|user|visitors|websites|requestTokens)|core[\\/](HttpTransport|RestClient|ServiceClock|TitleService|I18nService|I18nCore|MessageCompiler|SessionService)|core[\\/]utils[\\/](QueryString|CollectionUtils|DateUtils|FormatUtils|LocaleNames)|core[\\/]relays[\\/]RelayBatch|services[\\/](UserService|WebsiteService|VisitorsService))\.ts$|[\\/]node_modules[\\/]js-cookie[\\/]/;

// The modules that join the store with the signed-in console (domainModules.ts) and what
// only they and the areas import: one file loaded with that console rather than one each.
// The conversations' record helpers are here too: the contacts store uses them, and left
// with the conversations store, its file and this one would import each other.
export const signedInStoreModules =
  /[\\/]src[\\/](store[\\/](alerts|analytics|answerGuard|browsing|campaigns|contacts|data|events|filters|helpdesk|inbox|media|operators|plugins|segments|shortcuts|spotlight|status|widgets|conversations[\\/](rest|records)|suggestions[\\/](suggestions|suggestionModule))|services[\\/](ShortcutsService|CampaignsService|AnalyticsService|MediaService|SearchHistoryService))\.ts$/;
