import 'element-plus/es/components/loading/style/css';
/** The busy overlay as a directive: `v-loading="busy"` on the element it covers. */
export { vLoading } from 'element-plus';
