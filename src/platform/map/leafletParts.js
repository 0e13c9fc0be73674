// The map library as this app uses it, put together from its own modules: the full bundle also
// carries GeoJSON, tooltips, the canvas renderer, image and video overlays, the layers control and
// the other projections, which no screen uses, and the long-press handler, whose context menu
// nothing listens for. A part the app reaches for but this does not give fails the build.
export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geometry/index';
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
export { CRS } from 'leaflet/src/geo/crs/CRS';

export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
export { DivOverlay } from 'leaflet/src/layer/DivOverlay';
export { Popup, popup } from 'leaflet/src/layer/Popup';
export * from 'leaflet/src/layer/marker/index';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
import { SVG, svg } from 'leaflet/src/layer/vector/SVG';
export { SVG, svg };
export { Path } from 'leaflet/src/layer/vector/Path';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
export { Circle, circle } from 'leaflet/src/layer/vector/Circle';

import { Control, control } from 'leaflet/src/control/Control';
import { Zoom, zoom } from 'leaflet/src/control/Control.Zoom';
import { Scale, scale } from 'leaflet/src/control/Control.Scale';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution';
Control.Zoom = Zoom;
Control.Scale = Scale;
Control.Attribution = Attribution;
control.zoom = zoom;
control.scale = scale;
control.attribution = attribution;
export { Control, control };

import { Map } from 'leaflet/src/map/Map';
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TouchZoom';
export { Map, createMap as map } from 'leaflet/src/map/Map';

// Paths are drawn by SVG only (the library's own choice unless a map prefers canvas, which none
// does); this stands where its renderer lookup would also bring the canvas renderer in.
Map.include({
  getRenderer(layer) {
    let renderer =
      layer.options.renderer ||
      this._getPaneRenderer(layer.options.pane) ||
      this.options.renderer ||
      this._renderer;
    if (!renderer) renderer = this._renderer = this._createRenderer();
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
  _getPaneRenderer(name) {
    if (name === 'overlayPane' || name === undefined) return false;
    let renderer = this._paneRenderers[name];
    if (renderer === undefined) {
      renderer = this._createRenderer({ pane: name });
      this._paneRenderers[name] = renderer;
    }
    return renderer;
  },
  _createRenderer(options) {
    return svg(options);
  },
});
