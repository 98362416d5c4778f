// The Player tab's loading block in the browser is the catalogue placeholders' one: two plain elements sharing the
// rules of one style sheet, with a CSS sweep whose events stop at the window.
export { default } from '../media/SkeletonBlock.web';
export type { ShimmerBlockProps } from '../common/ShimmerBlock';
