import { createRouter, createWebHashHistory } from 'vue-router';
import { afterEachNavigation, authGuard } from './auth-guard';
import { routerMap } from './routes';

export const router = createRouter({ history: createWebHashHistory(), routes: routerMap });
router.beforeEach(authGuard);
router.afterEach(afterEachNavigation);
