import type { ReactNode } from 'react';

// The drawing elements of our pictures in the browser: the page's own SVG elements, under the
// names and props of react-native-svg (svg.tsx), which draws the same pictures on a native device.

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number | string;
}

export interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  /** What the picture shows, for screen readers; with `role="img"`. */
  accessibilityLabel?: string;
  role?: 'img';
  children?: ReactNode;
}

export function Svg({ width, height, viewBox, accessibilityLabel, role, children }: SvgProps) {
  // a picture without a name of its own is drawn for the eye: what holds it (a named button, the
  // user picture) says what it is, and a screen reader does not meet an unnamed image inside
  const named = accessibilityLabel !== undefined;
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      aria-label={accessibilityLabel}
      role={role}
      aria-hidden={named ? undefined : true}
    >
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number | string; cy: number | string; r: number | string }) {
  return <circle {...props} />;
}

export function Rect(
  props: Paint & {
    x: number | string;
    y: number | string;
    width: number | string;
    height: number | string;
    rx?: number | string;
  },
) {
  return <rect {...props} />;
}

export interface TextProps extends Paint {
  x: number | string;
  y: number | string;
  fontSize: number | string;
  fontWeight?: 'normal' | 'bold';
  fontFamily?: string;
  textAnchor?: 'start' | 'middle' | 'end';
  letterSpacing?: number | string;
  children: string;
}

/** A line of text; its font is set in its style, which no style rule of the page overrides as it would a presentation attribute. */
export function Text({ fontSize, fontWeight, fontFamily, ...props }: TextProps) {
  return <text {...props} style={{ fontFamily, fontSize: Number(fontSize), fontWeight }} />;
}
