// Vant's image preview, loaded only when a picture is first shown full-screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function showPictures(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index, closeable: true })
}
