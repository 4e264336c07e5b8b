// The Leaflet side of MapView. This module (with Leaflet) is loaded only when a map is first shown.
import * as L from './leaflet'
import 'leaflet/dist/leaflet.css'
import {
  drawFrameOf,
  isDrawable,
  screenBearing,
  toNumber,
  type CoordFrame,
  type FrameConversion,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
} from './types'

/** Drawn instead of tiles: a plain grid that moves with the map, so a drag still shows. */
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'map-grid-tile'
    return tile
  },
}) as new () => L.GridLayer

const FIT = { padding: [48, 48] as [number, number], maxZoom: 17 }

/**
 * Leaflet keeps a record of the listeners it puts on a target, under a key made of the listener's and the
 * map's ids, and on taking a listener off it sets the key to null rather than deleting it. The window and the
 * document outlive every map (each map listens to the window's resize, a drag or a pinch to the document's
 * moves), so each map removed would leave keys of its own there for the page's life.
 */
function forgetRemovedListeners(target: object): void {
  const record = (target as { _leaflet_events?: Record<string, unknown> })._leaflet_events
  if (!record) return
  for (const key of Object.keys(record)) if (record[key] == null) delete record[key]
}

export interface LeafletMapOptions {
  /** Frame of every position given to and reported by the map. */
  frame: CoordFrame
  /** Tile URL template; '' draws no tiles. */
  tiles: string
  tilesFrame: CoordFrame
  /** Converts between `frame` and the frame the map draws in, when they differ. */
  convert: FrameConversion
  zoom: number
  /** Places the first view is fitted to, when there are two or more: the map starts at the zoom it ends on. */
  fitTo?: MapPoint[]
  onMoved(centre: { latitude: number; longitude: number }): void
  onTap(point: { latitude: number; longitude: number }): void
  onMarkerTap(id: number | string | undefined): void
}

export class LeafletMap {
  private readonly map: L.Map
  private readonly markerLayer = L.layerGroup()
  private readonly lineLayer = L.layerGroup()
  private readonly locationLayer = L.layerGroup()
  /** Frame the map draws in: the tiles' frame, or the screen's own when there are no tiles. */
  private readonly drawFrame: CoordFrame
  /** While the map redraws itself for a new box size, its moves are not the customer's. */
  private resizing = false
  /**
   * The view asked for while the box was hidden (its screen covered): a hidden box has no size to fit or
   * centre in, so the last such request is carried out when the box shows again.
   */
  private pendingView: (() => void) | null = null
  /** The first view was fitted to `fitTo`; otherwise it is centred, and a fit waits for the box to show. */
  readonly fittedFirst: boolean
  /** Removed with its screen: nothing it still had under way reaches the screen or the page. */
  private destroyed = false

  constructor(
    el: HTMLElement,
    centre: MapPoint,
    private readonly opts: LeafletMapOptions,
  ) {
    this.drawFrame = drawFrameOf(opts.frame, opts.tiles, opts.tilesFrame)
    this.map = L.map(el, { zoomControl: false, attributionControl: false })
    // The layers ask for their tiles only once the map has a view: fitted before they are added, a map of
    // two places asks for the tiles of the zoom it shows, never for a first view's thrown away at once.
    this.fittedFirst = this.firstFit(opts.fitTo ?? [])
    if (!this.fittedFirst) this.map.setView(this.toDraw(centre), opts.zoom)
    if (opts.tiles) L.tileLayer(opts.tiles, { maxZoom: 19, subdomains: 'abc' }).addTo(this.map)
    else new GridLayer().addTo(this.map)
    this.lineLayer.addTo(this.map)
    this.locationLayer.addTo(this.map)
    this.markerLayer.addTo(this.map)
    this.map.on('moveend', () => {
      if (!this.resizing && !this.destroyed) opts.onMoved(this.centre())
    })
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      if (!this.destroyed) opts.onTap(this.fromDraw(e.latlng))
    })
  }

  centre(): { latitude: number; longitude: number } {
    return this.fromDraw(this.map.getCenter())
  }

  moveTo(p: MapPoint, zoom?: number): void {
    if (!isDrawable(p)) return
    this.whenShown(() => this.map.setView(this.toDraw(p), zoom ?? this.map.getZoom()))
  }

  fit(points: MapPoint[]): void {
    const drawable = points.filter(isDrawable).map((p) => this.toDraw(p))
    this.whenShown(() => {
      if (drawable.length === 1) this.map.setView(drawable[0], this.map.getZoom())
      else if (drawable.length > 1) this.map.fitBounds(L.latLngBounds(drawable), FIT)
    })
  }

  /** Sets the first view fitted to the places, when there are two and the box has a size to fit them in. */
  private firstFit(points: MapPoint[]): boolean {
    const drawable = points.filter(isDrawable).map((p) => this.toDraw(p))
    if (drawable.length < 2 || !this.hasSize()) return false
    this.map.fitBounds(L.latLngBounds(drawable), FIT)
    return true
  }

  setMarkers(markers: MapMarker[]): void {
    this.markerLayer.clearLayers()
    for (const m of markers) {
      if (!isDrawable(m)) continue
      const w = m.width ?? 30
      const h = m.height ?? 30
      const icon = L.icon({ iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: [w / 2, h] })
      const marker = L.marker(this.toDraw(m), { icon, keyboard: false })
      if (m.label)
        marker.bindTooltip(m.label, { permanent: true, direction: 'top', offset: [0, -h], className: 'map-label' })
      marker.on('click', () => this.opts.onMarkerTap(m.id))
      marker.addTo(this.markerLayer)
    }
  }

  setLines(lines: MapPolyline[]): void {
    this.lineLayer.clearLayers()
    for (const line of lines) {
      const pts = line.points.filter(isDrawable).map((p) => this.toDraw(p))
      if (pts.length < 2) continue
      const color = line.color ?? '#F7B521'
      L.polyline(pts, {
        color,
        weight: line.width ?? 4,
        dashArray: line.dottedLine ? '2 10' : undefined,
        lineCap: 'round',
      }).addTo(this.lineLayer)
      if (line.arrowLine) this.addArrow(pts[pts.length - 2], pts[pts.length - 1], color)
    }
  }

  setLocation(p: MapPoint | null | undefined): void {
    this.locationLayer.clearLayers()
    if (!p || !isDrawable(p)) return
    L.circleMarker(this.toDraw(p), { radius: 7, color: '#fff', weight: 2, fillColor: '#2f7bff', fillOpacity: 1 }).addTo(
      this.locationLayer,
    )
  }

  /**
   * After the map's box changed size (hidden, shown again, window resized). A hidden box keeps the size it
   * had, so that showing it again changes nothing; a real new size keeps the centre, and neither counts as a
   * move of the map.
   */
  resized(): void {
    if (!this.hasSize()) return
    this.resizing = true
    try {
      this.map.invalidateSize({ pan: true, debounceMoveend: false })
    } finally {
      this.resizing = false
    }
    const view = this.pendingView
    this.pendingView = null
    view?.()
  }

  private hasSize(): boolean {
    const box = this.map.getContainer()
    return box.clientWidth > 0 && box.clientHeight > 0
  }

  private whenShown(view: () => void): void {
    if (this.hasSize()) view()
    else this.pendingView = view
  }

  destroy(): void {
    this.destroyed = true
    this.pendingView = null
    // Leaflet ends a zoom animation on a timer of its own that it does not cancel on removal; finding the
    // panes gone, it would throw. Marked as ended, the animation leaves the removed map alone.
    ;(this.map as unknown as { _animatingZoom?: boolean })._animatingZoom = false
    this.map.remove()
    forgetRemovedListeners(window)
    forgetRemovedListeners(document)
  }

  private addArrow(from: L.LatLng, to: L.LatLng, color: string): void {
    const angle = screenBearing(this.map.latLngToLayerPoint(from), this.map.latLngToLayerPoint(to))
    const html = `<svg viewBox="0 0 20 20" width="20" height="20" style="transform:rotate(${angle}deg)"><path d="M10 2 L17 16 L10 12 L3 16 Z" fill="${color}"/></svg>`
    L.marker(to, {
      icon: L.divIcon({ html, className: 'map-arrow', iconSize: [20, 20], iconAnchor: [10, 10] }),
      // A picture on the line: no tap, and no stop for the keyboard (Leaflet would make it a nameless button).
      interactive: false,
      keyboard: false,
    }).addTo(this.lineLayer)
  }

  private convert(lat: number, lng: number, from: CoordFrame, to: CoordFrame): [number, number] {
    return from === to ? [lat, lng] : this.opts.convert(lat, lng, from, to)
  }

  private toDraw(p: MapPoint): L.LatLng {
    const [lat, lng] = this.convert(toNumber(p.latitude), toNumber(p.longitude), this.opts.frame, this.drawFrame)
    return L.latLng(lat, lng)
  }

  private fromDraw(p: L.LatLng): { latitude: number; longitude: number } {
    const [latitude, longitude] = this.convert(
      p.lat,
      L.wrapNum(p.lng, [-180, 180], true),
      this.drawFrame,
      this.opts.frame,
    )
    return { latitude, longitude }
  }
}
