/**
 * Nothing in the app draws an animated section list; on the web the section list with its
 * virtualised base stays out of the bundle (metro.config.js) and this stands in its place.
 */
export default function AnimatedSectionList(): never {
  throw new Error('Animated.SectionList is left out of the web build (see metro.config.js)');
}
