// The place chooser: a full-screen map on which the user picks a place.
import { createApp } from 'vue'
import { interceptBack, isCoordinate, onStackChange, type ChooseLocationOptions, type ChosenPlace } from '@/runtime'

let openChooser: Promise<ChosenPlace | null> | null = null

/**
 * Lets the user pick a place on a map. Answers null when cancelled, and also
 * when the page under the chooser goes away (the back button).
 */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace | null> {
  // A second tap while the chooser is up gets the same answer instead of a second overlay.
  if (openChooser) return openChooser
  openChooser = (async () => {
    const { default: PlaceChooser } = await import('./PlaceChooser.vue')
    return new Promise<ChosenPlace | null>((resolve) => {
      const host = document.createElement('div')
      host.className = 'rt-place-chooser-host'
      document.body.appendChild(host)
      let done = false
      const finish = (answer: ChosenPlace | null): void => {
        if (done) return
        done = true
        stopWatching()
        stopBack()
        app.unmount()
        host.remove()
        resolve(answer)
      }
      const stopWatching = onStackChange(() => finish(null))
      // The back button closes the chooser, not the page beneath it.
      const stopBack = interceptBack(() => {
        finish(null)
        return true
      })
      const start = isCoordinate(options.latitude, options.longitude)
        ? { latitude: options.latitude as number, longitude: options.longitude as number }
        : null
      const app = createApp(PlaceChooser, { start, onDone: finish })
      app.mount(host)
    })
  })().finally(() => {
    openChooser = null
  })
  return openChooser
}
