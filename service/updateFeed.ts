import express, { type Router } from "express";

// Stand-in for the download service's update feed that the desktop shell's
// updater reads: "<base>/update/<mac|windows>/<version>/". It never has a
// newer version, so it answers "no update" (204) to every check; the
// Windows updater's release list under the same folder is empty as well.

const VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export function updateFeedRouter(): Router {
  const router = express.Router();
  router.get(/^\/(mac|windows)\/([^/]+)\/(?:RELEASES)?$/, (req, res) => {
    const version = req.params[1] ?? "";
    if (!VERSION.test(version)) {
      res.status(400).json({ reason: "invalid_version", message: "The version is not a version number" });
      return;
    }
    res.setHeader("Cache-Control", "no-store");
    res.status(204).end();
  });
  router.use((_req, res) => {
    res.status(404).json({ reason: "not_found", message: "No such update feed" });
  });
  return router;
}
