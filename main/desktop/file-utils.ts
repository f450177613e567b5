/** The file helpers live with the other libraries, where the download library can reach them too. */
export { FileUtils, GetErrorMessage } from '../../lib/utils/file-utils.js';
