// Phones: nothing to do; bold text names FontFamilies.bold.
export function registerBoldWeightFace(_family: string, _file: unknown): void {}
