export { writeFileAtomicSync as writeFileAtomically } from '../../../../lib/utils/atomic-file-write.js';
