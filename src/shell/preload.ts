// The preload of the console's window. It runs sandboxed, so the build makes
// it one script that needs nothing but the "electron" module.
import { contextBridge, ipcRenderer, webFrame } from "electron";
import { channelFromIpcRenderer, createBridges, exposeBridges } from "./bridgeLayer";

const bridges = createBridges({
  channel: channelFromIpcRenderer(ipcRenderer),
  platform: process.platform,
  setVisualZoomLevelLimits: (minimum, maximum) => webFrame.setVisualZoomLevelLimits(minimum, maximum),
  alert: (text) => window.alert(text)
});

exposeBridges((name, api) => contextBridge.exposeInMainWorld(name, api), bridges);
