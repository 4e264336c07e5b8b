// The parts of Leaflet the app's maps use, taken from its ES sources. Its packaged build is one script of
// every part (controls, GeoJSON, pop-ups, overlays, every projection) that the bundler cannot cut, and it is
// on the home screen's first load.
export { Map, createMap as map } from 'leaflet/src/map/Map.js'
// Each handler module registers itself on the map: what a finger, a wheel, a double tap and the keyboard
// (arrow keys pan, + and − zoom a focused map) do.
import 'leaflet/src/map/handler/Map.Drag.js'
import 'leaflet/src/map/handler/Map.TouchZoom.js'
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
import 'leaflet/src/map/handler/Map.ScrollWheelZoom.js'
import 'leaflet/src/map/handler/Map.Keyboard.js'
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng.js'
export { toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds.js'
export { wrapNum } from 'leaflet/src/core/Util.js'
export { layerGroup } from 'leaflet/src/layer/LayerGroup.js'
export { GridLayer } from 'leaflet/src/layer/tile/GridLayer.js'
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer.js'
export { marker } from 'leaflet/src/layer/marker/Marker.js'
export { icon } from 'leaflet/src/layer/marker/Icon.js'
export { divIcon } from 'leaflet/src/layer/marker/DivIcon.js'
// Adds bindTooltip to every layer.
import 'leaflet/src/layer/Tooltip.js'
// Lines and dots ask the map for a renderer; this adds the map's way of making one.
import 'leaflet/src/layer/vector/Renderer.getRenderer.js'
export { polyline } from 'leaflet/src/layer/vector/Polyline.js'
export { circleMarker } from 'leaflet/src/layer/vector/CircleMarker.js'
export type { LeafletMouseEvent } from 'leaflet'
