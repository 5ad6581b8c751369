// Popups, menus, lists and tooltips are moved out of the screen that opens
// them into one layer at the end of the document, so no stacking context,
// clipping or transform of their opener can cover, cut or shift them. The
// order inside the layer is the kit's one z-index scale (styles/layers.css).

export const OVERLAY_LAYER_ID = "razoz-overlay-layer";

/** The document's overlay layer, created at the end of its body on first use. */
export function overlayLayer(target: Document = document): HTMLElement {
  let layer = target.getElementById(OVERLAY_LAYER_ID);
  if (!layer) {
    layer = target.createElement("div");
    layer.id = OVERLAY_LAYER_ID;
    layer.className = "o-overlay-layer";
    target.body.appendChild(layer);
  }
  return layer;
}

/** Whether `node` is drawn in the overlay layer. */
export function isInOverlayLayer(node: Node | null): boolean {
  return Boolean(node && (node as Element).ownerDocument?.getElementById(OVERLAY_LAYER_ID)?.contains(node));
}
