// A view whose code is fetched when it is first drawn: for what a screen shows only now and then
// (a form, a dialog). Smaller than the framework's own async components, which also handle
// loading and error views, delays, time-outs and server rendering that no screen here uses.
import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A component that draws nothing until `load` has given the view, then draws it with the
 * props, listeners and slots it was given. The code is fetched once; a fetch that fails is
 * reported as a drawing error (the app's error handler logs it) and tried again when the view
 * is drawn anew.
 */
export function lazyView(load: () => Promise<{ default: Component }>): Component {
  let view: Component | null = null
  let loading: Promise<Component> | null = null
  function fetchView(): Promise<Component> {
    const attempt = (loading ??= load().then((m) => (view = m.default)))
    attempt.catch(() => {
      if (loading === attempt) loading = null
    })
    return attempt
  }
  return defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | null>(view)
      const failure = shallowRef<unknown>(null)
      if (view === null)
        fetchView().then(
          (loaded) => (shown.value = loaded),
          (error: unknown) => (failure.value = error),
        )
      return () => {
        if (failure.value !== null) throw failure.value
        return shown.value === null ? null : h(shown.value, attrs, slots)
      }
    },
  })
}
