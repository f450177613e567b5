import type { VisitRow } from '../../../shared/api/medical-records';
import type { MedicalRecordsForm } from './medical-record-form';

/**
 * The add-order dialog as the exam room opens it for the selected visit (on `ADD_ORDER_EVENT` from
 * the record editor); `placed` runs once an order was placed. The dialog belongs to the orders room;
 * the exam room's route hands it over as the `orderDialogView` component, which exposes this handle.
 */
export interface OrderDialogHandle {
  open(
    options: { type: 'add'; patient: VisitRow; medicalRecordsForm: MedicalRecordsForm; from: 'visit' },
    placed: () => void,
  ): void;
}
