/** Configure pages keep their fields in a column of a readable width, centred on a wide window. */
export const configureColumn = { maxWidth: 720, mx: 'auto' } as const;
