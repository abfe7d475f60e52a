// Element measurement: size, position and scroll offset of a page's element by its id.
import { getCurrentInstance, nextTick } from 'vue'

export interface ElementRect {
  id: string
  width: number
  height: number
  left: number
  top: number
  scrollLeft: number
  scrollTop: number
}

/** Measures one element; `el` is null when the page holds no element with that id. */
export type ElementMeasurer = (id: string, el: Element | null) => ElementRect | null

const domMeasurer: ElementMeasurer = (id, el) => {
  if (!el) return null
  const box = el.getBoundingClientRect()
  return {
    id,
    width: box.width,
    height: box.height,
    left: box.left,
    top: box.top,
    scrollLeft: el.scrollLeft,
    scrollTop: el.scrollTop,
  }
}

let measurer: ElementMeasurer = domMeasurer

/** Tests stand in for layout (jsdom has none). */
export function setElementMeasurer(next: ElementMeasurer | null): void {
  measurer = next ?? domMeasurer
}

function byId(scope: ParentNode, id: string): Element | null {
  if (scope instanceof Element && scope.id === id) return scope
  return scope.querySelector('[id="' + id.replace(/["\\]/g, '\\$&') + '"]')
}

export type MeasureElement = (id: string) => Promise<ElementRect | null>

/**
 * Call in a page's setup. The returned function measures an element of that
 * page only: every page of the stack stays in the document, and another page
 * may use the same id. Answers once the pending render is done, like the
 * platform's own query; null when there is no such element.
 */
export function useElementMeasure(): MeasureElement {
  const instance = getCurrentInstance()
  return async (id) => {
    await nextTick()
    const root = instance?.proxy?.$el as Node | null | undefined
    // A fragment root leaves a text anchor: look in its parent then.
    const scope = root instanceof Element ? root : (root?.parentElement ?? document)
    return measurer(id, byId(scope, id))
  }
}
