import { Path, Rect, Svg, Text as SvgText } from './svg';

export interface PictureProps {
  width: number;
  height: number;
}

/** The logo's own size on the sign-in, welcome and synchronize screens. */
const LOGO_WIDTH = 280;

/**
 * The logo's box on a screen `screenWidth` wide: its own 280 × 35, or narrower (same shape) where
 * the screen keeps less than 18 px free on either side of it (large text), so the pin stays in view.
 */
export function fittedLogo(screenWidth: number): PictureProps {
  const width = Math.min(LOGO_WIDTH, Math.max(0, screenWidth - 36));
  return { width, height: width / 8 };
}

/** The Kelvana word mark: a pin with a tick beside the name; it keeps its 8 : 1 shape inside the given box. */
export function Logo({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 280 35" accessibilityLabel="Kelvana" role="img">
      <Rect x="0" y="0" width="35" height="35" rx="8" fill="#2196F3" />
      <Path d="M17.5 5.5c-5 0-9 3.9-9 8.8 0 6.3 9 15.2 9 15.2s9-8.9 9-15.2c0-4.9-4-8.8-9-8.8z" fill="#ffffff" />
      <Path
        d="M13.2 14.2l3 3 5.6-5.6"
        stroke="#2196F3"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <SvgText
        x="48"
        y="27"
        fill="#1E3D70"
        fontSize="28"
        fontWeight="bold"
        fontFamily="Roboto, Arial, Helvetica, sans-serif"
        letterSpacing="6"
      >
        KELVANA
      </SvgText>
    </Svg>
  );
}
