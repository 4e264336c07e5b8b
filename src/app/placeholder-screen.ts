import { reactive } from 'vue'
import { Screen } from './screen'
import { findScreen } from './registry'

/** Stands in for a screen that is not built yet; the navigator guards it as it would the real one. */
export class PlaceholderScreen extends Screen<{ title: string }> {
  readonly state = reactive({ title: '' })

  override onLoad(): void {
    this.state.title = findScreen(this.route)?.title ?? ''
  }
}
