import bovine from '../assets/pet-avatars/bovine.svg';
import camel from '../assets/pet-avatars/camel.svg';
import canine from '../assets/pet-avatars/canine.svg';
import equine from '../assets/pet-avatars/equine.svg';
import feline from '../assets/pet-avatars/feline.svg';
import goat from '../assets/pet-avatars/goat.svg';
import mouse from '../assets/pet-avatars/mouse.svg';
import rat from '../assets/pet-avatars/rat.svg';
import sheep from '../assets/pet-avatars/sheep.svg';
import swine from '../assets/pet-avatars/swine.svg';
import { PetType } from '../dicts/dict-codes';

export const PET_AVATAR_DEFAULT_SIZE = 48;

/** A picture for each species a patient can have; the human code, "0" and no species have none. */
const PICTURES: Readonly<Record<string, string>> = {
  [PetType.CAT]: feline,
  [PetType.DOG]: canine,
  [PetType.RAT]: rat,
  [PetType.MOUSE]: mouse,
  [PetType.BOVINE]: bovine,
  [PetType.EQUINE]: equine,
  [PetType.SHEEP]: sheep,
  [PetType.GOAT]: goat,
  [PetType.SWINE]: swine,
  [PetType.CAMEL]: camel,
};

export function petAvatarSource(petType: unknown): string | undefined {
  const code = petType === undefined || petType === null ? '' : String(petType);
  return Object.hasOwn(PICTURES, code) ? PICTURES[code] : undefined;
}

/** A bare number is a length in pixels; any other text is a CSS length as it stands. */
export function cssLength(length: string | number): string {
  return typeof length === 'number' || /^\d+(\.\d+)?$/.test(length) ? `${length}px` : length;
}
