import type { Backend } from './handlers.mjs'

export type * from './handlers.mjs'

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Serves the /__control route (tests only). */
  control?: boolean
  /** A built app folder served at "/". */
  staticDir?: string | null
  log?: (line: string) => void
  /** Logs a line per request besides SMS codes and errors. */
  verbose?: boolean
}

export interface RunningServer {
  port: number
  /** http://HOST:PORT, without a trailing slash. */
  url: string
  close(): Promise<void>
  backend: Backend
}

export declare function startServer(options?: StartServerOptions): Promise<RunningServer>

/** Whether --verbose or DEBUG=1 asks for the full log. */
export declare function verboseRequested(argv?: string[], env?: Record<string, string | undefined>): boolean
