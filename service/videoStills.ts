import express, { type NextFunction, type Request, type Response } from "express";

// The image service stand-in answers resize requests for the video
// platform's still images with a picture of its own: nothing is fetched
// from outside. The host is the build setting the console reads.

export function videoStillHost(env: NodeJS.ProcessEnv = process.env): string {
  return (env.RAZOZ_URL_VIDEO_STILL || "https://img.youtube.com").replace(/\/+$/, "");
}

const STILL_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="338" viewBox="0 0 600 338">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#25374f"/><stop offset="1" stop-color="#0093ee"/></linearGradient></defs>
<rect width="600" height="338" fill="url(#g)"/>
<rect x="40" y="40" width="520" height="258" rx="10" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
<circle cx="470" cy="100" r="36" fill="#faca00" fill-opacity="0.85"/>
<path d="M40 298 L200 160 L300 250 L380 190 L560 298 Z" fill="#ffffff" fill-opacity="0.3"/>
</svg>`;

export function videoStillRouter(host: string = videoStillHost()): express.Router {
  const router = express.Router();
  router.get(/^\/process\/resize\/?$/, (req: Request, res: Response, next: NextFunction) => {
    const address = typeof req.query.url === "string" ? req.query.url : "";
    if (!address.startsWith(`${host}/vi/`)) {
      next();
      return;
    }
    res.setHeader("Cache-Control", "public, max-age=3600");
    res.type("image/svg+xml").send(STILL_PICTURE);
  });
  return router;
}
