import { createRouter, createWebHashHistory } from 'vue-router';
import { afterEachNavigation, authGuard } from './auth-guard';
import { createRoutePreload } from './route-preload';
import { routerMap } from './routes';

export const router = createRouter({ history: createWebHashHistory(), routes: routerMap });
router.beforeEach(authGuard);
router.afterEach(afterEachNavigation);
// A navigation that was turned away (to the login page) has a failure and shows nothing.
const preload = createRoutePreload(router);
router.afterEach((to, _from, failure) => {
  if (!failure) preload(to);
});
