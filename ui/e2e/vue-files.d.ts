// The page tests read the route table, whose components the Node side never loads; only their type is named.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
