import { Platform } from 'react-native';

type Animation = 'fade' | 'slide';

/**
 * How a modal comes and goes. On the web a modal joins and leaves the stack of focus-trapping layers
 * only when its CSS animation ends; on a busy machine a sheet-type dialog already closed went on
 * trapping the focus and pulled it out of the figure box being typed into, so digits were lost. Without
 * an animation a web modal leaves the stack at once. Phones keep the animation.
 */
export function modalAnimation(kind: Animation): Animation | 'none' {
  return Platform.OS === 'web' ? 'none' : kind;
}
