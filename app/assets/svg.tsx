// The drawing elements of our pictures on a native device: react-native-svg's. The browser draws
// the same pictures with its own SVG elements (svg.web.tsx), without that library in its script.
export { default as Svg, Circle, Path, Rect, Text } from 'react-native-svg';
