/** The preference that says whether the introduction was ever completed. */
export const REPEAT_KEY = 'repeat';
