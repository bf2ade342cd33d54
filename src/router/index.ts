import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import Subview from '@/views/Subview.vue'
import Home from '@/views/Home.vue'

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: Subview,
    children: [
      { path: '', name: 'home', component: Home },
      { path: 'device/:index', name: 'device', component: () => import('@/views/Device.vue') },
    ],
  },
  {
    path: '/about',
    component: Subview,
    children: [
      { path: '', name: 'about', component: () => import('@/views/About.vue') },
      { path: 'language', name: 'language', component: () => import('@/views/Language.vue') },
      { path: 'debug', name: 'debug', component: () => import('@/views/Debug.vue') },
      { path: 'legalnotice', name: 'legalnotice', component: () => import('@/views/LegalNotice.vue') },
      { path: 'privacypolicy', name: 'privacypolicy', component: () => import('@/views/PrivacyPolicy.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

/** The app's router on the given history; a test may hand it the table with stand-in screens. */
export function createAppRouter(history: RouterHistory, table: RouteRecordRaw[] = routes): Router {
  const router = createRouter({ history, routes: table })
  // The page as a whole goes to the top; the frame's content view keeps its own offset.
  // A navigation that failed or went nowhere (the path already shown) leaves everything as it was.
  router.afterEach((_to, _from, failure) => {
    if (!failure) window.scrollTo(0, 0)
  })
  return router
}

// The page is loaded from a file on the phone, hence hash history.
const router = createAppRouter(createWebHashHistory())

export default router
