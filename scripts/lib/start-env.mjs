// The environment `npm start` runs the reference server and builds the app with, so that the benchmark can
// run the server exactly as it is run.
export function startEnv(base = process.env) {
  const port = base.PORT || '8080'
  const pushPort = base.PUSH_PORT || '8284'
  const address = `http://localhost:${port}`
  // The app has its server addresses baked in at build time; when only the ports were changed, point the
  // build at them so the app talks to the server started with them rather than to the default ports.
  return {
    ...base,
    PORT: port,
    PUSH_PORT: pushPort,
    STATIC_DIR: base.STATIC_DIR || 'dist',
    TAVEXO_API: base.TAVEXO_API || address,
    TAVEXO_WEB: base.TAVEXO_WEB || address,
    TAVEXO_IMG: base.TAVEXO_IMG || `${address}/img`,
    TAVEXO_PUSH: base.TAVEXO_PUSH || `ws://localhost:${pushPort}`,
    PUBLIC_ORIGIN: base.PUBLIC_ORIGIN || address,
    // The maps show the sandbox world the server draws (in GCJ-02, as Chinese map services do), unless a
    // tile service is named; an empty TAVEXO_TILES draws the plain grid.
    TAVEXO_TILES: base.TAVEXO_TILES ?? `${address}/sandbox/tiles/{z}/{x}/{y}.svg`,
    TAVEXO_TILES_CRS: base.TAVEXO_TILES_CRS || (base.TAVEXO_TILES === undefined ? 'gcj02' : ''),
    // Every request on a line of its own buries the sign-in codes; REQUEST_LOG_LEVEL=info brings them back.
    REQUEST_LOG_LEVEL: base.REQUEST_LOG_LEVEL || 'debug',
  }
}
