import { onMounted, watch, type ShallowRef } from 'vue'

/**
 * Moves a transcript only when its screen asks for it (the screen's `scrollIntoView` id); a poll
 * that replaces the rows leaves the reader where they were. The first position is taken at once,
 * later ones smoothly unless the reader asked for reduced motion.
 */
export function useTranscriptScroll(box: Readonly<ShallowRef<Element | null>>, targetId: () => string): void {
  function scrollTo(id: string, smooth: boolean): void {
    const el = box.value
    if (el === null || id === '') return
    // Looked up inside this screen: chat screens stacked below carry the same ids.
    const target = Array.from(el.querySelectorAll('[id]')).find((candidate) => candidate.id === id)
    if (target === undefined) return
    const reduced =
      typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches
    target.scrollIntoView({ behavior: smooth && !reduced ? 'smooth' : 'auto', block: 'nearest' })
  }

  watch(targetId, (id) => scrollTo(id, true), { flush: 'post' })
  onMounted(() => scrollTo(targetId(), false))
}
