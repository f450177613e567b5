import 'element-plus/es/components/image-viewer/style/css';
export { ElImageViewer } from 'element-plus';
