// The Player tab's loading block: on the devices it is the shared one, whose sweep runs on the native thread.
export { default, type ShimmerBlockProps } from '../common/ShimmerBlock';
