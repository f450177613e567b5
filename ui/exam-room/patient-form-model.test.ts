/*
 * Checks the rules that decide when the patient dialog locks and what a save sends, using plain
 * form objects and no component. A case starts from `newPatientForm()`, changes it the way a
 * look-up or the user would, then reads the lock state or the request body. Picks and clears
 * mutate the form in place, so the order of steps within a case matters.
 */
import { describe, expect, it } from 'vitest';
import type { PatientRow } from '../../shared/api/patients';
import {
  applyPickedPatient,
  clearPick,
  isLocked,
  isNewPatient,
  newPatientForm,
  patientSaveBody,
} from './patient-form-model';

/**
 * The birth date carries a day, which tells a pick (cut to the month) from an edit (sent as
 * loaded).
 */
const NORI: PatientRow = {
  patientId: 5,
  patientName: 'Nori',
  ownerName: 'Ada',
  gender: 'F',
  petType: '1',
  petBreed: 'Ragdoll',
  breedingStatus: 'neutered',
  petColor: 'white',
  birthDate: '2021-04-01',
  email: 'ada@example.org',
};

describe('the patient form of the exam room', () => {
  it('creates a patient named as typed when the pet look-up matched nothing, with a typed owner', () => {
    // A string `ownerId` with an empty `ownerName` counts as a typed owner, so 'Sam' ends up in
    // the body's `ownerName`.
    const form = { ...newPatientForm(), patientId: '  Biscuit ', ownerId: 'Sam', petType: '2', gender: 'M' };
    expect(isNewPatient('add', form)).toBe(true);
    expect(isLocked('add', form)).toBe(false);
    const body = patientSaveBody('add', form);
    expect(body).toMatchObject({ patientName: 'Biscuit', ownerName: 'Sam', petType: '2', gender: 'M' });
    // Blank hidden fields stay out of an add, because sending '' could overwrite a stored value.
    expect(body).not.toHaveProperty('emergencyContact');
  });

  it('fills and locks the form from a chosen pet, as a follow-up, with its owner', () => {
    const form = newPatientForm();
    applyPickedPatient(form, NORI, 'patient');
    expect(form).toMatchObject({
      patientName: 'Nori',
      ownerId: 5,
      ownerName: 'Ada',
      birthDate: '2021-04',
      visitType: 'FollowUpVisit',
      breedingStatus: 'neutered',
    });
    // The pet look-up's value is the row, so the form names an existing patient once its id is set.
    form.patientId = 5;
    // The same id with an empty `patientName` would mean a new patient instead; the name tells the
    // two apart.
    expect([isLocked('add', form), isNewPatient('add', form)]).toEqual([true, false]);
    expect(patientSaveBody('add', form)).not.toHaveProperty('emergencyContact');
  });

  it('unlocks when the user types in the look-up again', () => {
    const form = newPatientForm();
    form.patientId = 5;
    applyPickedPatient(form, NORI, 'owner');
    // Only the id and name are cleared; species, owner and the other copied values stay in the
    // form.
    clearPick(form, 'patient');
    expect([form.patientId, form.patientName, isLocked('add', form)]).toEqual([undefined, '', false]);
  });

  it('sends in edit mode what was loaded of the fields the dialog does not show', () => {
    const form = {
      ...newPatientForm(),
      ...NORI,
      emergencyContact: '',
      caseNum: 'C-1',
      visitType: 'FirstVisit',
    };
    // `toEqual` also proves that `caseNum`, `visitType` and `patientId` are left out, while blank
    // hidden fields are sent in edit mode.
    expect(patientSaveBody('edit', form)).toEqual({
      patientName: 'Nori',
      ownerName: 'Ada',
      petType: '1',
      petBreed: 'Ragdoll',
      gender: 'F',
      birthDate: '2021-04-01',
      breedingStatus: 'neutered',
      petColor: 'white',
      email: 'ada@example.org',
      emergencyContact: '',
      phone: '',
      address: '',
    });
  });
});
