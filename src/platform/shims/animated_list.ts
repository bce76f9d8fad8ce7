/**
 * Nothing in the app draws an animated flat or section list; on the web the lists with their
 * virtualised base stay out of the bundle that carries the animations (metro.config.js), so the
 * first screen does not carry them, and this stands in their place.
 */
export default function AnimatedList(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
