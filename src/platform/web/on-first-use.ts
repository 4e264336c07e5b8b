/**
 * The module behind a port, loaded the first time the port is used rather than with the app. A load that
 * fails (the network gone before the module was fetched) is tried again at the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}
