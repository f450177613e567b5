import { defineComponent, h } from 'vue';
import ExamRoom from '../../exam-room/ExamRoom.vue';
import AddOrderDialog from '../../orders/AddOrderDialog.vue';
import VisitHistoryList from '../../records/history/VisitHistoryList.vue';
import MedicalRecordItem from '../../records/MedicalRecordItem.vue';
import ExportRecordPdfDialog from '../../records/record-view/ExportRecordPdfDialog.vue';
import type { RecordViews } from '../visit-record/record-editor-seam.js';

/**
 * The exam room with the records room's editor and the orders room's add-order dialog in it. A room
 * reaches no other room, so the router, which loads all three, puts them together; this module is the
 * exam room route's own lazy piece.
 */
const recordViews: RecordViews = {
  editor: MedicalRecordItem,
  history: VisitHistoryList,
  exportPdf: ExportRecordPdfDialog,
};

export default defineComponent({
  name: 'ExamRoom',
  setup: () => () => h(ExamRoom, { recordViews, orderDialogView: AddOrderDialog }),
});
