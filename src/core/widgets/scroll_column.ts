/**
 * For a flex column that scrolls: its children keep their whole height and
 * the column scrolls instead. Without it a child that clips what it holds (a
 * card, a field's box) is squeezed to fit the column and hides its content.
 */
export const wholeChildren = { '& > *': { flexShrink: 0 } } as const;
