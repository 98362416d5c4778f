// The catalogue placeholders' blocks: the shared shimmer block, whose sweep runs on the native animation driver.
export { default } from '../common/ShimmerBlock';
export type { ShimmerBlockProps as SkeletonBlockProps } from '../common/ShimmerBlock';
