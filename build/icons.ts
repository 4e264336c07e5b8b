// The PNG sizes of the app's icon that installers ask for, each rendered from one of our own drawings in
// public/icons/. The manifest lists them (build/pwa.ts); `npm run icons` renders them (scripts/icons.ts).
export interface PngIcon {
  /** The drawing it is rendered from, in public/icons/. */
  drawing: string
  /** The PNG written next to it. */
  file: string
  size: number
  /** Its purpose in the manifest; none for the home-screen picture that iOS reads from the page. */
  purpose?: 'any' | 'maskable'
}

// The rounded tile is the logo as shown; the maskable drawing fills its square to the edges and keeps the
// letter inside the middle 80%, so that a launcher may cut any shape out of it. iOS rounds the corners of
// its home-screen picture itself and wants them filled, so that one comes from the maskable drawing too.
export const PNG_ICONS: readonly PngIcon[] = [
  { drawing: 'tavexo.svg', file: 'tavexo-192.png', size: 192, purpose: 'any' },
  { drawing: 'tavexo.svg', file: 'tavexo-512.png', size: 512, purpose: 'any' },
  { drawing: 'tavexo-maskable.svg', file: 'tavexo-maskable-192.png', size: 192, purpose: 'maskable' },
  { drawing: 'tavexo-maskable.svg', file: 'tavexo-maskable-512.png', size: 512, purpose: 'maskable' },
  { drawing: 'tavexo-maskable.svg', file: 'apple-touch-icon.png', size: 180 },
]
