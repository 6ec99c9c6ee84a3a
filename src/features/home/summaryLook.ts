/** The unit summary's gradient, from its left edge to its right. */
export const SUMMARY_GRADIENT = ['#071F3E', '#23780F'] as const;
