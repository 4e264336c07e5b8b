// The cities the city list offers: all of them by initial letter, the hot ones, and a search by name.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

export interface CityRow {
  id: number
  title: string
  initial: string
  lat: number
  lng: number
}

const all = sql<[], CityRow>('SELECT id, title, initial, lat, lng FROM cities ORDER BY initial, title')
const hot = sql<[], Omit<CityRow, 'initial'>>(
  'SELECT id, title, lat, lng FROM cities WHERE hot = 1 ORDER BY hot_rank, id',
)
const named = sql<[like: string], { name: string; lat: number; lng: number }>(
  "SELECT title AS name, lat, lng FROM cities WHERE title LIKE ? ESCAPE '\\' ORDER BY hot DESC, initial, title LIMIT 50",
)

export function allCities(db: Db): CityRow[] {
  return all.all(db)
}

export function hotCities(db: Db): Array<Omit<CityRow, 'initial'>> {
  return hot.all(db)
}

/** Cities whose name contains the text, hot ones first; at most 50. */
export function citiesNamed(db: Db, text: string): Array<{ name: string; lat: number; lng: number }> {
  return named.all(db, `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
}
