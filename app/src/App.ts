// The root component. It draws nothing of its own: everything visible belongs to a screen,
// so it only hosts the shell. Its app-wide duties are the self-update routine and the log
// line on going to the background.
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue'
import type { LogSink } from './platform/ports'
import { createLog } from './shell/log'
import type { PageEntry } from './shell/pageStack'
import ShellView from './shell/ShellView.vue'

export const App = defineComponent({
  name: 'App',
  props: {
    stack: { type: Object as PropType<{ readonly pages: readonly PageEntry[] }>, required: true },
    logSink: { type: Object as PropType<LogSink>, required: true },
  },
  setup(props) {
    const log = createLog(props.logSink, 'at App')

    function onLaunch(): void {
      // The update routine's launch steps (installed version, the check 2000 ms later) go here.
    }

    function onShow(): void {
      // The postponed-update reminder goes here; it runs at launch and on every return.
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
    onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisibility))

    return () => h(ShellView, { stack: props.stack })
  },
})
