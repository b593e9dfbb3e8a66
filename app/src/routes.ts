// The closed route table: a route is a screen only if it stands here. Titles are the routes'
// names for the system; screens draw their own headers. Every screen but the entry loads on
// demand; the entry screen comes with the first script, so that a start does not wait for a
// second round trip before it can draw the home list.
import { createScreen as createHome, view as homeView } from './pages/index/module'
import type { RouteDef, ScreenModule } from './shell/types'

/** An assistant chat route: the shared chat screen with the route's row of the variants table. */
function chat(path: string, title: string): RouteDef {
  return {
    path,
    title,
    load: async () => {
      const [{ chatModule }, { chatVariant }] = await Promise.all([import('./chat/module'), import('./chat/variants')])
      return chatModule(chatVariant(path))
    },
  }
}

export const routes: readonly RouteDef[] = Object.freeze([
  {
    path: 'pages/index/index',
    title: 'Velmo',
    load: (): Promise<ScreenModule> => Promise.resolve({ createScreen: createHome, view: homeView }),
  },
  { path: 'pages/search/search', title: '搜索', load: (): Promise<ScreenModule> => import('./pages/search/module') },
  chat('pages/ailt/ailt', 'AI聊天'),
  chat('pages/ailts/ailts', 'AI聊天搜索'),
  chat('pages/ailttj/ailttj', 'AI聊天推荐'),
  chat('pages/ailth/ailth', 'AI更换1'),
  { path: 'pages/ailtzq/ailtzq', title: 'AI赚钱', load: (): Promise<ScreenModule> => import('./pages/ailtzq/module') },
  { path: 'pages/invite/invite', title: 'AI赚钱', load: (): Promise<ScreenModule> => import('./pages/invite/module') },
  chat('pages/aiwt/aiwt', 'AI问题'),
  { path: 'pages/yaoqing/yaoqing', title: '邀请', load: (): Promise<ScreenModule> => import('./pages/yaoqing/module') },
  { path: 'pages/tixian/tixian', title: '提现', load: (): Promise<ScreenModule> => import('./pages/tixian/module') },
  { path: 'pages/sms/sms', title: '验证码', load: (): Promise<ScreenModule> => import('./pages/sms/module') },
  {
    path: 'pages/settings/settings',
    title: '设置',
    load: (): Promise<ScreenModule> => import('./pages/settings/module'),
  },
  chat('pages/aiys/aiys', 'AI医生'),
  chat('pages/ailyg/ailyg', 'AI零元购'),
  chat('pages/aijy/aijy', 'AI交友'),
  chat('pages/aish/aish', 'AI生活省钱'),
  chat('pages/aixx/aixx', 'AI学习'),
  chat('pages/aiwtjj/aiwtjj', 'AI问题解决'),
  {
    path: 'pages/payment/payment',
    title: '支付确认',
    load: (): Promise<ScreenModule> => import('./pages/payment/module'),
  },
])

/** The route of a path ("pages/x/x", a leading "/" and a query are ignored), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  const bare = path.replace(/^\/+/, '').split('?', 1)[0]
  return routes.find((route) => route.path === bare)
}
