import { Asset } from 'expo-asset';

/**
 * The browser picks faces by weight within one family, so `fontWeight: 'bold'` over the regular family gets the
 * real bold face instead of a smeared copy of the regular one.
 */
export function registerBoldWeightFace(family: string, file: number | string): void {
  const uri = typeof file === 'string' ? file : Asset.fromModule(file).uri;
  if (!uri || typeof document === 'undefined' || !document.head) return;
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: "${family}"; src: url("${uri}"); font-weight: 700; }`;
  document.head.appendChild(style);
}
