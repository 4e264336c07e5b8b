// Types of floor.mjs for the TypeScript tests that import it.
interface RenderedModule {
  /**
   * This can be missing or null while the length and exports are always present, so handle a
   * module without text.
   */
  code?: string | null
  renderedLength: number
  renderedExports: string[]
}
interface Chunk {
  code: string
  modules: Record<string, RenderedModule>
}
export interface Piece {
  id: string
  bytes: number
}
export function floorParts(chunks: Chunk[]): { modules: { id: string; names: string[] }[]; css: string[] }
/**
 * Takes the same shape that floorParts returns, so a change to one must be made to the other.
 */
export function floorEntry(parts: { modules: { id: string; names: string[] }[]; css: string[] }): string
export const FILE_TABLE_ID: string
export function chunkPieces(chunk: Chunk): { id: string; code: string }[]
/**
 * The weights have the shape that weigh resolves to.
 */
export function shareOut(chunkBytes: number, weights: Piece[]): Piece[]
export function groupOf(id: string, root: string): string
export function byGroup(pieces: Piece[], root: string): Map<string, number>
/**
 * Both maps have the type byGroup returns, one for each side of the comparison.
 */
export function beyondFloor(
  appGroups: Map<string, number>,
  floorGroups: Map<string, number>,
): { group: string; app: number; floor: number; beyond: number }[]
export function overBudget(
  sizes: { js: number; css: number; floorJs: number },
  budget: { jsKb: number; cssKb: number; ratio: number },
): string[]
/**
 * Accepts what chunkPieces returns, and must be awaited before its pieces can go to shareOut or
 * byGroup.
 */
export function weigh(pieces: { id: string; code: string }[]): Promise<Piece[]>
