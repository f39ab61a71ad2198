// Pictures are imported like modules; the bundler (and the test transform) gives the
// image source the image components take.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
