/** Bytes of the random vector that each sealed push token carries. */
export const SEAL_IV_LENGTH = 16;
