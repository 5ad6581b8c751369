import { AppConfig } from "../../core/AppConfig";
import type { SlideshowResource } from "../../kit/base/BaseSlideshow.vue";

// The site technologies of the install guide, in the order the grid shows
// them: each with a step-by-step slideshow, or (Shopify) the marketplace
// integration that installs the chat box instead.

export interface SetupSlide extends SlideshowResource {
  type: "image";
  path: string;
  title: string;
  description: string;
}

export interface SetupResource {
  id: string;
  name: string;
  steps?: number;
  pluginId?: string;
  slideshow?: SetupSlide[];
}

export const SLIDES_PATH = "/images/components/common/ChatboxSetup/slideshow/";
export const LOGOS_PATH = "/images/components/common/ChatboxSetup/logos/";

export function setupResources(): SetupResource[] {
  return [
    { id: "wordpress", name: "WordPress", steps: 4 },
    { id: "shopify", name: "Shopify", pluginId: AppConfig.RAZOZ_PLUGIN_SHOPIFY },
    { id: "webflow", name: "Webflow", steps: 4 },
    { id: "joomla", name: "Joomla", steps: 7 },
    { id: "wix", name: "Wix", steps: 5 },
    { id: "squarespace", name: "Squarespace", steps: 4 }
  ];
}

/** The slides of a guide, with their texts in the language current now. */
export function buildSlides(resource: SetupResource, translate: (key: string) => string): SetupSlide[] {
  const slides: SetupSlide[] = [];
  const key = `CHATBOX_SETUP.SLIDESHOW.${resource.id.toUpperCase()}`;
  for (let step = 1; step <= (resource.steps ?? 0); step += 1) {
    slides.push({
      type: "image",
      path: `${SLIDES_PATH}${resource.id}/${step}.png`,
      title: `${step}. ${translate(`${key}.${step}_TITLE`)}`,
      description: translate(`${key}.${step}_DESCRIPTION`)
    });
  }
  return slides;
}

/** The one line a website pastes into the head of its pages. */
export function embedCode(websiteId: string, clientUrl: string = AppConfig.RAZOZ_URL_CLIENT): string {
  return (
    `<script type="text/javascript">window.$razoz=[];window.RAZOZ_WEBSITE_ID="${websiteId}";` +
    `(function(){d=document;s=d.createElement("script");s.src="${clientUrl}/l.js";` +
    `s.async=1;d.getElementsByTagName("head")[0].appendChild(s);})();</script>`
  );
}
