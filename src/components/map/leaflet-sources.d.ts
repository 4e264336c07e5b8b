// Leaflet's ES sources carry no types; each module is typed by what @types/leaflet says of the same part.
declare module 'leaflet/src/map/Map.js' {
  export { Map, map as createMap } from 'leaflet'
}
/**
 * Handler modules are imported only for their side effect, so a declaration without a body is
 * enough.
 */
declare module 'leaflet/src/map/handler/Map.Drag.js'
declare module 'leaflet/src/map/handler/Map.TouchZoom.js'
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom.js'
declare module 'leaflet/src/map/handler/Map.Keyboard.js'
/**
 * The source module calls its factory toLatLng while the typed package calls it latLng; leaflet.ts
 * renames it back for its importers.
 */
declare module 'leaflet/src/geo/LatLng.js' {
  export { LatLng, latLng as toLatLng } from 'leaflet'
}
declare module 'leaflet/src/geo/LatLngBounds.js' {
  export { latLngBounds as toLatLngBounds } from 'leaflet'
}
/**
 * The import stays inside the block: at the top level it would turn this file into a module, and
 * these declarations into augmentations.
 */
declare module 'leaflet/src/core/Util.js' {
  import { Util } from 'leaflet'
  // The package's types offer wrapNum only as a member of Util, so its type is taken from there.
  export const wrapNum: typeof Util.wrapNum
}
declare module 'leaflet/src/layer/LayerGroup.js' {
  export { layerGroup } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/GridLayer.js' {
  export { GridLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker.js' {
  export { marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Icon.js' {
  export { icon } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/DivIcon.js' {
  export { divIcon } from 'leaflet'
}
/**
 * Imported for what it adds to layers; bindTooltip is already typed on the package's Layer.
 */
declare module 'leaflet/src/layer/Tooltip.js'
declare module 'leaflet/src/layer/vector/Renderer.getRenderer.js'
declare module 'leaflet/src/layer/vector/Polyline.js' {
  export { polyline } from 'leaflet'
}
declare module 'leaflet/src/layer/vector/CircleMarker.js' {
  export { circleMarker } from 'leaflet'
}
