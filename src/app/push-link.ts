// The live link to the push server with what listens to every frame: a chunk of its own, fetched once a
// user is signed in (see later-push.ts).
import { PushChannel } from '../api/push-channel'
import type { SpeechPort } from '../platform/ports'
import { RiderTakenAlert } from './ucenter/rider-alert'

export type PushLinkDeps = ConstructorParameters<typeof PushChannel>[0] & { speech: SpeechPort }

export function pushLink(deps: PushLinkDeps): PushChannel {
  const push = new PushChannel(deps)
  const riderAlert = new RiderTakenAlert({ api: deps.api, store: deps.store, speech: deps.speech })
  push.watch((frame) => riderAlert.onFrame(frame))
  return push
}
