// The service's own web pages: small, phone-sized HTML with no script.
import type { FastifyReply } from 'fastify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const STYLE = `
  body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         color: #333; background: #fff; word-wrap: break-word; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 0 0 10px; }
  .sandbox { padding: 8px 12px; border-radius: 6px; background: #fff7e6; color: #ad6800; font-size: 13px; }
  .muted { color: #999; }
`

/**
 * Headers for our pages: nothing but our inline style may load or run, and only the app's own web view may
 * frame them, so another site cannot dress one of them up and have a customer tap through it.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'",
}

/** A page around trusted body HTML; the title is escaped here. */
function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</body>
</html>
`
}

/** Answers with one of our pages around trusted body HTML. */
export function sendPage(reply: FastifyReply, title: string, bodyHtml: string): FastifyReply {
  return reply.headers(PAGE_HEADERS).send(htmlPage(title, bodyHtml))
}

/** Answers that there is no such page. */
export function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply.code(404), '页面不存在', '<p class="muted">您访问的页面不存在或已下线。</p>')
}
