import { Circle, Path, Svg } from './svg';

/** The default user picture: a grey figure on a light disc, filling a square of `size`. */
export function UserAvatar({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx="50" cy="50" r="50" fill="#d6dbe1" />
      <Circle cx="50" cy="38" r="17" fill="#8c97a3" />
      <Path d="M17 86c4-17 17-26 33-26s29 9 33 26a50 50 0 0 1-66 0z" fill="#8c97a3" />
    </Svg>
  );
}
