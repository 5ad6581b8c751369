import inbox from "@material-design-icons/svg/round/forum.svg?url";
import visitors from "@material-design-icons/svg/round/public.svg?url";
import contacts from "@material-design-icons/svg/round/contacts.svg?url";
import campaigns from "@material-design-icons/svg/round/campaign.svg?url";
import helpdesk from "@material-design-icons/svg/round/menu_book.svg?url";
import analytics from "@material-design-icons/svg/round/insights.svg?url";
import plugins from "@material-design-icons/svg/round/extension.svg?url";
import settings from "@material-design-icons/svg/round/settings.svg?url";
import setup from "@material-design-icons/svg/round/rocket_launch.svg?url";

// The pictogram of each sidebar entry, drawn as a mask so one shape takes the
// entry's inactive or active tint.
export const FEATURE_PICTOGRAMS: Record<string, string> = {
  inbox,
  visitors,
  contacts,
  campaigns,
  helpdesk,
  analytics,
  plugins,
  settings,
  setup
};
