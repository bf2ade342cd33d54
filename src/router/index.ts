import { createRouter, createWebHashHistory } from 'vue-router'

// The page is loaded from a file on the phone, hence hash history.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
})

export default router
