import { View } from 'react-native';
import { Circle, Svg } from './svg';
import { useReducedMotion } from '../platform/navigation/hostContext';
import { turningStyle } from '../platform/navigation/motion';

const DOTS = Array.from({ length: 8 }, (_, index) => {
  const angle = (index / 8) * 2 * Math.PI;
  return { cx: 25 + 17 * Math.sin(angle), cy: 25 - 17 * Math.cos(angle), opacity: 0.2 + (0.8 * index) / 7 };
});

/** The loading picture: a ring of dots that turns, and stands still for users who ask for less motion. */
export function LoaderPicture({ size }: { size: number }) {
  const still = useReducedMotion();
  return (
    <View style={[{ width: size, height: size }, still ? null : turningStyle]}>
      <Svg width={size} height={size} viewBox="0 0 50 50">
        {DOTS.map((dot, index) => (
          <Circle key={index} cx={dot.cx} cy={dot.cy} r="4.5" fill="#2196F3" opacity={dot.opacity} />
        ))}
      </Svg>
    </View>
  );
}
