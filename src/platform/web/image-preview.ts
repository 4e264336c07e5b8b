// Vant's image preview, loaded only when a picture is first shown full-screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Layer, LayersPort } from '../ports'

export function showPictures(layers: LayersPort, urls: string[], index: number): void {
  let layer: Layer | undefined = undefined
  const viewer = showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    // The viewer's back step is its layer's; Vant's own would close it on any history step.
    closeOnPopstate: false,
    onClose: () => layer?.closed(),
  })
  layer = layers.open({ back: () => viewer.close() })
}
