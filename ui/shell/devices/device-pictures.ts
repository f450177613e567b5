import qtxa50 from '../assets/devices/qtxa-50.svg';
import qtxa75 from '../assets/devices/qtxa-75.svg';

/** The box of an analyser picture when its caller names no size. */
export const DEVICE_IMG_DEFAULT_SIZE = 80;

/** The models with a picture of their own, by their exact model code. */
const PICTURES: Readonly<Record<string, string>> = {
  'QTXA-50': qtxa50,
  'QTXA-75': qtxa75,
};

/** The picture of a model; the code must match exactly (letter case and blanks count). */
export function devicePictureSource(deviceModel: unknown): string | undefined {
  const code = typeof deviceModel === 'string' ? deviceModel : '';
  return Object.hasOwn(PICTURES, code) ? PICTURES[code] : undefined;
}
