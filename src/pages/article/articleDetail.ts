import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { zero } from '../../api/response-check'
import type { Query } from '../../app/route'
import { asRecord, asText } from '../../api/read'

export interface ArticleState {
  article_id: string
  /** Shown as plain text: markup in it reads as characters. */
  content: string
}

/** An article of the service, fetched by its id. */
export default class ArticleDetail extends Screen<ArticleState> {
  readonly state = reactive<ArticleState>({ article_id: '', content: '' })

  override onLoad(query: Query): void {
    this.state.article_id = query.article_id ?? ''
    this.api.get('/api/Article/getContent', { uid: this.uid, article_id: this.state.article_id }, (r) => {
      if (zero(r)) this.state.content = asText(asRecord(r.data)?.content)
    })
  }
}
