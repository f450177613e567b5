import 'element-plus/es/components/tabs/style/css';
import 'element-plus/es/components/tab-pane/style/css';
export { ElTabs, ElTabPane } from 'element-plus';
