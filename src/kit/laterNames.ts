// The kit components that the console's entry does not hold (see GlobalComponents).
// The build reads this list too: the sign-in screens' templates must not import them.
// Names, not a loader per file: a loader each put a hundred import calls with their preload lists in the entry.
export const LATER_NAMES: readonly string[] = `
BaseAvailability BaseAvatar BaseBadge BaseBanner BaseBreadcrumb BaseBrowser BaseCard BaseCollapsible BaseColor
BaseCommands BaseConfirmPopup BaseControl BaseDivider BaseDot BaseDropdown BaseDropdownItem BaseEmptySpot BaseFlag BaseFrame BaseHeader
BaseHeading BaseHeadlines BaseIllustration BaseIllustrationPicker BaseIndicator BaseInformation BaseLanguage BaseLoadError
BaseNavigation BaseNotice BaseNotification BaseOverlay BasePages BasePopup BaseProgress BaseRating BaseSlideshow
BaseSmiley BaseSpace BaseTabs BaseTag BaseVideo BaseViewer FieldColor FieldColorPicker FieldDatePicker
FieldDateTimePicker FieldDuration FieldFile FieldImage FieldKeyValue FieldLink FieldSelect FieldTabs FieldTextarea
FieldTime FieldTimePicker FieldToggle`
  .trim()
  .split(/\s+/);
