/** The words the benchmarks' generated titles are made of, Lithuanian letters among them. */
export const WORDS = [
  'Ruduo',
  'žiema',
  'Lapė',
  'gandras',
  'kelias',
  'namo',
  'upė',
  'laikas',
  'miškas',
  'šviesa',
];
