// For views: whether the component has been painted once. What a screen shows over its first
// frame (a form that is not the screen's content) waits for it, so that its code is fetched
// after the screen's own content is on the glass rather than before.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

/** False until the frame that first showed the component has been painted, then true. */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let frame: number | null = null
  let task: ReturnType<typeof setTimeout> | null = null
  onMounted(() => {
    // A frame callback runs just before the paint; a task queued from it runs after the paint.
    frame = requestAnimationFrame(() => {
      frame = null
      task = setTimeout(() => {
        task = null
        painted.value = true
      }, 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (task !== null) clearTimeout(task)
  })
  return readonly(painted)
}
