// The photo strip of a form: up to three pictures, each uploaded as soon as it is chosen.
import { asRecord, asText } from '../../api/read'
import { zero, type ApiEnvelope } from '../../api/response-check'

/** A photo as the upload answered it: `url` to show, `path` to send back. */
interface UploadedPhoto {
  url: string
  path: string
}

export interface PhotoState {
  imges: UploadedPhoto[]
  /** Every photo's `path` followed by ",", in upload order. */
  imgdata: string
  /** 1 while another photo may be added, 2 once there are three. */
  button: 1 | 2
}

export const MAX_PHOTOS = 3
/** Scaled down to this before upload: plenty to see an appliance, well within what the server takes. */
export const PHOTO_SIDE = 1280

export const emptyPhotos = (): PhotoState => ({ imges: [], imgdata: '', button: 1 })

/** Takes an upload's answer; a refusal, or an answer without a path, adds nothing. */
export function addUploaded(state: PhotoState, answer: ApiEnvelope): boolean {
  const data = asRecord(answer.data)
  if (!zero(answer) || !data || state.imges.length >= MAX_PHOTOS) return false
  const photo = { url: asText(data.url), path: asText(data.path) }
  if (!photo.path) return false
  state.imges.push(photo)
  state.imgdata += `${photo.path},`
  if (state.imges.length >= MAX_PHOTOS) state.button = 2
  return true
}
