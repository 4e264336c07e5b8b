import type { ChosenImage, ImagesPort, LayersPort } from '../ports'

/** Phone photos are several megabytes; a head picture or an illustration needs a fraction of that. */
const JPEG_QUALITY = 0.85

/** A file input stands in for the phone's album and camera; the chosen photo is redrawn at a smaller size. */
export class WebImages implements ImagesPort {
  constructor(private readonly layers: LayersPort) {}

  choose(options: { maxSide: number }, chosen: (image: ChosenImage) => void): void {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return
      scaleDown(file, options.maxSide).then(chosen, () => chosen({ file, name: file.name }))
    })
    // Some browsers open no chooser for an input outside the document.
    document.body.appendChild(input)
    input.click()
  }

  preview(urls: string[], index: number): void {
    void import('./image-preview').then((m) => m.showPictures(this.layers, urls, index))
  }
}

/** The picture as a JPEG whose longer side is at most `maxSide`; a small enough picture stays as it is. */
async function scaleDown(file: File, maxSide: number): Promise<ChosenImage> {
  const bitmap = await createImageBitmap(file)
  const longer = Math.max(bitmap.width, bitmap.height)
  if (longer <= maxSide) {
    bitmap.close()
    return { file, name: file.name }
  }
  const scale = maxSide / longer
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  // A transparent PNG would turn black as a JPEG.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY))
  if (!blob) throw new Error('picture could not be encoded')
  return { file: blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' }
}
