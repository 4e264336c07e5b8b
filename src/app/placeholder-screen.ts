import { reactive } from 'vue'
import { Screen } from './screen'
import { findScreen } from './registry'

/** Stands in for a screen that is not built yet, still asking for a user where the real one would. */
export class PlaceholderScreen extends Screen<{ title: string }> {
  readonly state = reactive({ title: '' })

  override onLoad(): void {
    const meta = findScreen(this.route)
    this.state.title = meta?.title ?? ''
    if (!meta?.open) this.services.getuserinfo(this)
  }
}
