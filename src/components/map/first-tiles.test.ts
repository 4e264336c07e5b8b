// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { firstFittedTiles, LeafletMap } from './leaflet-map'
import { convert } from './frames'
import type { CoordFrame, MapPoint } from './types'

/**
 * Only z, x and y vary here, so these cases compare the zoom, the tile range and the order of the
 * tiles.
 */
const SANDBOX = 'http://127.0.0.1:9/sandbox/tiles/{z}/{x}/{y}.svg'
/**
 * Leaflet picks the letter for {s} from the sum of a tile's x and y, modulo the three letters in
 * 'abc', so a prediction has to choose the same host for each tile as well.
 */
const SUBDOMAINS = 'https://{s}.tiles.example/{z}/{x}/{y}.png'

const boxes: HTMLElement[] = []
afterEach(() => {
  // splice(0) empties the array as it hands the elements over, so the next test starts with no
  // boxes left to remove.
  for (const b of boxes.splice(0)) b.remove()
})

/** A box of a size of its own: the test document lays nothing out. */
function box(width: number, height: number): HTMLElement {
  const el = document.createElement('div')
  // An own property hides the prototype's getter, which reports 0 in jsdom. Without it hasSize()
  // would be false and the map would centre instead of fitting.
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.append(el)
  boxes.push(el)
  return el
}

/** The tiles a real map of that box, fitted to the places, puts on the page first. */
function tilesLeafletAsksFor(size: { width: number; height: number }, options: Options): string[] {
  const el = box(size.width, size.height)
  const map = new LeafletMap(el, options.fitTo[0], {
    ...options,
    zoom: 14,
    onMoved: () => undefined,
    onTap: () => undefined,
    onMarkerTap: () => undefined,
  })
  // The constructor creates the tile images synchronously, so they can be read at once. They must
  // be read before destroy(), which takes them off the page.
  const srcs = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src)
  map.destroy()
  return srcs
}

interface Options {
  frame: CoordFrame
  tiles: string
  tilesFrame: CoordFrame
  convert: typeof convert
  fitTo: MapPoint[]
}

/**
 * Takes text too, because isDrawable must reject at('', '') even though Number('') is 0.
 */
const at = (latitude: number | string, longitude: number | string): MapPoint => ({ latitude, longitude })
const sendForm = [at(30.2741, 120.1551), at(30.28, 120.16)]

describe('the first tiles of a map fitted to its places, known before the map is made', () => {
  // The margins are 48 px on each side, so the 80 px box leaves 80 - 96 = -16 px to fit in. One
  // place twice has bounds of no extent, and the zoom then stops at FIT's maximum of 17.
  it.each([
    ['the send form’s places on a phone', 412, 300, sendForm, SANDBOX, 'gcj02'],
    ['the same on a small phone', 320, 300, sendForm, SANDBOX, 'gcj02'],
    ['the same on a wide screen', 480, 300, sendForm, SANDBOX, 'gcj02'],
    ['a short, odd-sized box', 391, 261, sendForm, SANDBOX, 'gcj02'],
    ['places across a city', 390, 300, [at(30.2, 120.05), at(30.35, 120.3)], SANDBOX, 'gcj02'],
    ['places a province apart', 390, 300, [at(30.27, 120.15), at(31.23, 121.47)], SANDBOX, 'gcj02'],
    ['places on one street, north and south', 390, 300, [at(30.27, 120.155), at(30.275, 120.155)], SANDBOX, 'gcj02'],
    ['one place twice', 390, 300, [at(30.27, 120.155), at(30.27, 120.155)], SANDBOX, 'gcj02'],
    [
      'places given as text, one not drawable',
      390,
      300,
      [at('30.27', '120.15'), at('', ''), at('30.29', '120.17')],
      SANDBOX,
      'gcj02',
    ],
    ['three places', 390, 300, [at(30.27, 120.15), at(30.29, 120.17), at(30.25, 120.19)], SANDBOX, 'gcj02'],
    ['tiles from lettered hosts', 390, 300, sendForm, SUBDOMAINS, 'gcj02'],
    ['tiles drawn in another frame', 390, 300, sendForm, SUBDOMAINS, 'wgs84'],
    ['a box smaller than the margins', 80, 80, sendForm, SANDBOX, 'gcj02'],
  ] as const)('%s', (_case, width, height, fitTo, tiles, tilesFrame) => {
    const options: Options = { frame: 'gcj02', tiles, tilesFrame, convert, fitTo: [...fitTo] }
    const expected = tilesLeafletAsksFor({ width, height }, options)
    // Two empty lists would agree with each other, so a real map that drew nothing must fail here.
    expect(expected.length).toBeGreaterThan(0)
    // Order counts as well as content: Leaflet adds the tiles nearest the centre first.
    expect(firstFittedTiles({ width, height }, options)).toEqual(expected)
  })

  it.each([
    ['one place only', { width: 390, height: 300 }, [at(30.27, 120.15)], SANDBOX],
    ['no drawable second place', { width: 390, height: 300 }, [at(30.27, 120.15), at('', '')], SANDBOX],
    ['a hidden box', { width: 0, height: 0 }, sendForm, SANDBOX],
    ['a map without tiles', { width: 390, height: 300 }, sendForm, ''],
    ['an address part only the tile layer fills in', { width: 390, height: 300 }, sendForm, SANDBOX + '?k={key}'],
  ])('none with %s', (_case, size, fitTo, tiles) => {
    // In the first three cases LeafletMap does not fit its first view either, so there is no
    // fitted view whose tiles could be named.
    expect(firstFittedTiles(size, { frame: 'gcj02', tiles, tilesFrame: 'gcj02', convert, fitTo })).toEqual([])
  })
})
