import 'element-plus/es/components/loading/style/css';
export { ElLoadingDirective as vLoading } from 'element-plus';
