/**
 * The rules of the signature tab: which files are taken, the size every saved signature has, which slot
 * is which, and the removal of a light paper background from a scanned signature.
 */
import type { ESignatureRow } from '../../shared/api/report-settings';

export type SignatureKind = 'examiner' | 'reviewer';

export const SIGNATURE_FILE_TYPES: readonly string[] = ['image/png', 'image/jpeg'];
export const SIGNATURE_FILE_ACCEPT = SIGNATURE_FILE_TYPES.join(',');
export const SIGNATURE_MAX_FILE_BYTES = 2 * 1024 * 1024;
export const SIGNATURE_WIDTH = 446;
export const SIGNATURE_HEIGHT = 216;

/** Why a chosen file is refused, or nothing when it may be cropped. */
export function signatureFileRefusal(file: { type: string; size: number }): 'type' | 'size' | undefined {
  if (!SIGNATURE_FILE_TYPES.includes(file.type)) return 'type';
  if (file.size > SIGNATURE_MAX_FILE_BYTES) return 'size';
  return undefined;
}

export interface SignatureSlots {
  enabled: boolean;
  examiner: { id: number | undefined; picture: string };
  reviewer: { id: number | undefined; picture: string };
}

export function signatureSlotsOf(rows: readonly ESignatureRow[] | undefined): SignatureSlots {
  const list = Array.isArray(rows) ? rows : [];
  const slot = (type: ESignatureRow['signatureType']) => {
    const row = list.find((candidate) => candidate?.signatureType === type);
    return { id: row?.id, picture: row?.signaturePic ?? '' };
  };
  return {
    enabled: list.some((row) => row?.status === 'ENABLE'),
    examiner: slot('EXAMINER'),
    reviewer: slot('REVIEWER'),
  };
}

/** Colour distances from the paper below which a pixel is paper, and above which it is ink. */
const PAPER_DISTANCE = 60;
const INK_DISTANCE = 90;
const GRID = 3;
const SAMPLE_INSET = 2;
/** The brightest samples count as paper: a dark stroke may cross the others. */
const PAPER_SAMPLES = 5;

/**
 * Makes the paper of a scanned signature transparent, in place: the paper's colour is the mean of the
 * five brightest of nine samples on a 3 × 3 grid; pixels close to it lose their alpha, pixels a little
 * further get a soft edge, ink keeps its pixels. Colours never change.
 */
export function removePaperBackground(pixels: Uint8ClampedArray, width: number, height: number): void {
  const samples: { r: number; g: number; b: number; order: number }[] = [];
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const x = Math.min(Math.floor((j * width) / GRID) + SAMPLE_INSET, width - 1);
      const y = Math.min(Math.floor((i * height) / GRID) + SAMPLE_INSET, height - 1);
      const at = (y * width + x) * 4;
      samples.push({ r: pixels[at]!, g: pixels[at + 1]!, b: pixels[at + 2]!, order: samples.length });
    }
  }
  const brightest = [...samples]
    .sort((a, b) => b.r + b.g + b.b - (a.r + a.g + a.b) || a.order - b.order)
    .slice(0, PAPER_SAMPLES);
  const mean = (channel: 'r' | 'g' | 'b') =>
    brightest.reduce((sum, sample) => sum + sample[channel], 0) / PAPER_SAMPLES;
  const [R, G, B] = [mean('r'), mean('g'), mean('b')];
  for (let at = 0; at < pixels.length; at += 4) {
    const distance = Math.hypot(pixels[at]! - R, pixels[at + 1]! - G, pixels[at + 2]! - B);
    if (distance < PAPER_DISTANCE) pixels[at + 3] = 0;
    else if (distance < INK_DISTANCE) {
      const ramp = Math.floor((255 * (distance - PAPER_DISTANCE)) / (INK_DISTANCE - PAPER_DISTANCE));
      pixels[at + 3] = Math.min(pixels[at + 3]!, ramp);
    }
  }
}
