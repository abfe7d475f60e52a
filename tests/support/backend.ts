// The stand-in backend, started in-process for a test file.
//
//   const backend = await startBackend()
//   beforeEach(() => backend.reset())
//   afterAll(() => backend.close())

import { startServer } from '../../demo-backend/server.mjs'
import type { DemoState, FaultRule, FeedbackReceived, LoggedRequest, StatePatch } from '../../demo-backend/handlers.mjs'

export type { DemoState, FaultRule, FeedbackReceived, LoggedRequest, StatePatch }

export const DEMO_TEL = '13800138000'

export interface TestBackend {
  /** http://127.0.0.1:PORT */
  url: string
  /** 127.0.0.1:PORT */
  host: string
  port: number
  /** Re-seeds the data and clears faults, the request log and received feedback. */
  reset(): void
  fault(rule: FaultRule): void
  clearFaults(): void
  /** What arrived under /portal, oldest first; paths are relative to /portal. */
  requests(): LoggedRequest[]
  clearRequests(): void
  /** Requests whose reply has not yet been sent (a delayed one, a large one still going out). */
  openRequests(): number
  /** The latest SMS code sent to `tel`, or null. */
  smsCode(tel: string): string | null
  /** What the feedback stand-in received. */
  feedback(): FeedbackReceived[]
  /** Signs a number in directly and returns its session id (the demo user by default). */
  signIn(tel?: string): string
  patchState(patch: StatePatch): void
  /** The live in-memory state, for fixtures. */
  readonly state: DemoState
  close(): Promise<void>
}

export async function startBackend(options: { log?: (line: string) => void } = {}): Promise<TestBackend> {
  // A test that reads the log reads all of it, request lines included.
  const server = await startServer({ port: 0, host: '127.0.0.1', control: true, log: options.log ?? (() => {}), verbose: options.log !== undefined })
  const { backend } = server
  return {
    url: server.url,
    host: `127.0.0.1:${server.port}`,
    port: server.port,
    reset: () => backend.reset(),
    fault: (rule) => backend.addFault(rule),
    clearFaults: () => backend.clearFaults(),
    requests: () => backend.requests(),
    clearRequests: () => backend.clearRequests(),
    openRequests: () => server.openRequests(),
    smsCode: (tel) => backend.smsCode(tel),
    feedback: () => backend.feedback(),
    signIn: (tel = DEMO_TEL) => backend.createSession(tel),
    patchState: (patch) => backend.patchState(patch),
    get state() {
      return backend.state
    },
    close: () => server.close(),
  }
}
