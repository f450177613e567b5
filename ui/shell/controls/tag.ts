import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/badge/style/css';
export { ElBadge, ElTag } from 'element-plus';
