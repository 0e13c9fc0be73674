// Stands for two of the map library's modules that the app leaves out.

// The drawing for old Internet Explorer: the library takes it only where SVG is missing, and
// every engine the app runs in has SVG.
export const vmlMixin = {};
export function vmlCreate() {
  throw new Error('VML drawing is left out of this build');
}

// Dragging a marker: no marker is ever dragged, and the library makes a drag handler for each
// marker only when this is defined (thousands of rings, each with one, otherwise).
export const MarkerDrag = undefined;
