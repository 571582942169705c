/** A finger that travels further than this (in CSS pixels) is scrolling, not tapping. */
export const touchSlop = 18;
