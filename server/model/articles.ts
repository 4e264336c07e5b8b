// The service's articles: agreements, rules and the pages of its site. Their markup is edited outside this
// code, in the database, so it is sanitised before any page shows it.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

export interface Article {
  id: number
  title: string
  content: string
}

/** The pages of the site that are articles. */
export const SITE_ARTICLES = { terms: 4, privacy: 5, help: 30, aboutus: 31 } as const

const byId = sql<[id: number], Article>('SELECT id, title, content FROM articles WHERE id = ?')

export function articleById(db: Db, id: number): Article | undefined {
  return byId.get(db, id)
}

/**
 * Text markup only: no script, style, frame, form or event handler, and links only to web addresses. The
 * sanitiser (an HTML parser with its dependencies, a sixth of the server's code) is loaded at the first
 * article page, not at start.
 */
export async function safeMarkup(html: string): Promise<string> {
  const { default: sanitizeHtml } = await import('sanitize-html')
  return sanitizeHtml(html, {
    allowedTags: [
      'h2',
      'h3',
      'p',
      'br',
      'ul',
      'ol',
      'li',
      'strong',
      'b',
      'em',
      'i',
      'a',
      'span',
      'table',
      'tr',
      'td',
      'th',
    ],
    allowedAttributes: { a: ['href'], p: ['class'], span: ['class'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href'],
    allowProtocolRelative: false,
  })
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/**
 * An article as the plain text the app's article screen shows (it renders no markup): each paragraph,
 * heading or item on a line of its own, tags dropped, the common entities read.
 */
export function articleText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|h[1-6]|li|tr|div|section)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
}
