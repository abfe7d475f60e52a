// Runs before every test file.
import { afterAll, afterEach } from 'vitest'

afterEach(() => {
  if (typeof window !== 'undefined') window.localStorage.clear()
})

// Vant measures some elements on a timer after mounting; let those fire
// while the DOM environment is still there.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 400))
})
