import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { createRoutePreload, PRELOADED_ROUTE_NAMES, preloadableComponents } from './route-preload';
import { GUIDE_SET_ORG_PATH, LOGIN_PATH, routerMap } from './routes';

// Only the route table is read here; the login page's component is the one file of it Node cannot load.
vi.mock('../login/LoginPage.vue', () => ({ default: { name: 'LoginPage' } }));

const screen = { render: () => null };

describe('screens fetched ahead once the user is in', () => {
  it('names lazy routes of the route table', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: routerMap });
    expect(preloadableComponents(router, PRELOADED_ROUTE_NAMES)).toHaveLength(PRELOADED_ROUTE_NAMES.length);
  });

  it('fetches the named screens once, after the first navigation past the login page and the guide', async () => {
    const fetched: string[] = [];
    const lazy = (name: string) => () => {
      fetched.push(name);
      return Promise.resolve(screen);
    };
    const routes: RouteRecordRaw[] = [
      { path: LOGIN_PATH, component: screen },
      { path: GUIDE_SET_ORG_PATH, component: screen },
      { path: '/', component: screen },
      { path: '/report', name: 'Report', component: lazy('Report') },
      { path: '/order', name: 'Order', component: lazy('Order') },
    ];
    const router = createRouter({ history: createMemoryHistory(), routes });
    const preload = createRoutePreload(router, ['Report']);
    const idle = () => new Promise((resolve) => setTimeout(resolve, 5));
    for (const path of [LOGIN_PATH, GUIDE_SET_ORG_PATH]) {
      preload(router.resolve(path));
      await idle();
    }
    expect(fetched).toEqual([]);
    preload(router.resolve('/'));
    preload(router.resolve('/order'));
    await idle();
    expect(fetched).toEqual(['Report']);
  });
});
