import type { AppContext } from '../screen'

/**
 * Ends the session everywhere: the server is told first, while the request can still carry the session's
 * token, but nobody waits for its answer; then the whole store is emptied and the push channel closed.
 */
export function signOut(ctx: Pick<AppContext, 'api' | 'store' | 'push'>, uid: string | number): void {
  ctx.api.post('/api/login/logout', { uid })
  ctx.store.clear()
  ctx.push.close()
}
