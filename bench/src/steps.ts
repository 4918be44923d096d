/**
 * The scroll-through: screenfuls a frame from the top, then jumps spread down the whole table.
 * Kept short: a frame of a slow library can take seconds at 100,000 records.
 */
export const SCREENFULS = 10;
export const JUMPS = 10;
