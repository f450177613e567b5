import type { RouteRecordRaw } from 'vue-router';

export interface NavEntry {
  path: string;
  label: string;
  name?: string;
  children?: { path: string; label: string }[];
}

export const NAV_LABEL_NAMESPACE = 'custom.sentence.';

export const NAV_TRACK_EVENTS: Readonly<Record<string, string>> = {
  '/examRoom': '004-015',
  '/order': '004-016',
  '/report': '004-017',
  '/reportAnalyzer': '004-018',
  '/patient': '004-021',
  '/support': '004-019',
};

function visible(route: RouteRecordRaw): boolean {
  return (
    route.path !== '/' &&
    route.path !== '/login' &&
    !route.path.includes(':') &&
    route.meta?.hideInMenu !== true
  );
}

function join(parent: string, child: string): string {
  return `${parent.replace(/\/$/, '')}/${child}`;
}

/** The top navigation: the titled children of the "/" layout route, in table order. */
export function buildNavEntries(
  routes: readonly RouteRecordRaw[],
  translate: (key: string) => string,
): NavEntry[] {
  const root = routes.find((route) => route.path === '/');
  const entries: NavEntry[] = [];
  for (const child of root?.children ?? []) {
    if (!visible(child)) continue;
    const path = join('/', child.path);
    const label = (title: unknown) => translate(`${NAV_LABEL_NAMESPACE}${String(title)}`);
    const subEntries = (child.children ?? []).filter((grand) => visible(grand) && grand.meta?.title);
    if (subEntries.length > 0) {
      entries.push({
        path,
        label: label(child.meta?.title ?? ''),
        name: child.name as string | undefined,
        children: subEntries.map((grand) => ({
          path: join(path, grand.path),
          label: label(grand.meta?.title),
        })),
      });
    } else if (child.meta?.title) {
      entries.push({ path, label: label(child.meta.title), name: child.name as string | undefined });
    }
  }
  return entries;
}
