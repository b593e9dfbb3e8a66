// The root component. It draws nothing of its own: everything visible belongs to a screen,
// so it only hosts the shell. Its app-wide duties are the self-update routine and the log
// line on going to the background.
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue'
import type { LogSink } from './platform/ports'
import type { RootUpdateRoutine } from './update/rootRoutine'
import { createLog } from './shell/log'
import type { PageEntry } from './shell/pageStack'
import ShellView from './shell/ShellView.vue'

export const App = defineComponent({
  name: 'App',
  props: {
    stack: { type: Object as PropType<{ readonly pages: readonly PageEntry[] }>, required: true },
    logSink: { type: Object as PropType<LogSink>, required: true },
    /** The update routine (see update/rootRoutine.ts); absent, the root only hosts the shell. */
    updates: { type: Object as PropType<RootUpdateRoutine>, default: undefined },
  },
  setup(props) {
    const log = createLog(props.logSink, 'at App')

    function onLaunch(): void {
      props.updates?.onLaunch()
    }

    // At launch and on every return to the foreground.
    function onShow(): void {
      void props.updates?.onShow()
    }

    function onHide(): void {
      log.log('App Hide')
    }

    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') onHide()
      else onShow()
    }

    onLaunch()
    onMounted(() => {
      onShow()
      document.addEventListener('visibilitychange', onVisibility)
    })
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onVisibility)
      props.updates?.dispose()
    })

    return () => h(ShellView, { stack: props.stack })
  },
})
