/**
 * The object-storage paths the page forms before an upload. The page asks the cloud for a signature with
 * `buildOssSignatureWithDirPath` as the `url` of a request whose `baseURL` is the workbench base, so the
 * path goes to the cloud without the local API prefix; the base-URL variant is the back end's alone.
 */
export { buildAppLogOssDir, buildOssSignatureWithDirPath, joinOssPath } from '../../../shared/oss-paths';
