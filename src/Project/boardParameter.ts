/** The query parameter of a board link (its own module: the sign-in page reads it at start). */
export const boardParameter = 'board';
