import { defineComponent, h } from 'vue';
import PatientPage from '../../patients/PatientPage.vue';
import VisitHistoryList from '../../records/history/VisitHistoryList.vue';

/**
 * The patients page with the records room's visit history in it; a room reaches no other room, so
 * this module, the patients route's own lazy piece, puts the two together.
 */
export default defineComponent({
  name: 'PatientPage',
  setup: () => () => h(PatientPage, { historyView: VisitHistoryList }),
});
