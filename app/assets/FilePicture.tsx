/*
 * Draws a file-type icon from one table that pairs each picture name with a band label and a
 * colour. The name type and the runtime list of names both come from the table's keys, so a new
 * row extends all three at once. The component looks up its row by name and draws in a 48 by 48
 * coordinate space that the SVG scales to the asked size, so the sheet, band and label keep their
 * proportions.
 */
import { Path, Rect, Svg, Text as SvgText } from './svg';

const FILE_TYPES = {
  'download-png-file': { label: 'PNG', color: '#26a69a' },
  'download-jpg-file': { label: 'JPG', color: '#fb8c00' },
  'download-aac-file': { label: 'AAC', color: '#8e24aa' },
  'download-m4a-file': { label: 'M4A', color: '#8e24aa' },
  'download-webm-file': { label: 'WEBM', color: '#8e24aa' },
  'download-ogg-file': { label: 'OGG', color: '#8e24aa' },
  'download-doc-file': { label: 'DOC', color: '#1e88e5' },
  'download-pdf-file': { label: 'PDF', color: '#e53935' },
  'download-xls-file': { label: 'XLS', color: '#43a047' },
} as const;

export type FilePictureName = keyof typeof FILE_TYPES;

/**
 * Object.keys is typed as plain strings, hence the cast; the names come in the table's order.
 */
export const FILE_PICTURE_NAMES = Object.keys(FILE_TYPES) as FilePictureName[];

/** A file-type picture: a sheet with a folded corner and a coloured band naming the type. */
export function FilePicture({ name, size }: { name: FilePictureName; size: number }) {
  const { label, color } = FILE_TYPES[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" accessibilityLabel={`Файл ${label}`} role="img">
      <Path
        d="M10 2h20l10 10v32a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"
        fill="#f5f7fa"
        stroke="#b8c0c8"
        strokeWidth="1.5"
      />
      <Path d="M30 2v8a2 2 0 0 0 2 2h8" fill="#dfe4ea" stroke="#b8c0c8" strokeWidth="1.5" strokeLinejoin="round" />
      <Path d="M14 19h18M14 24h14" stroke="#c7ced6" strokeWidth="2" strokeLinecap="round" />
      <Rect x="4" y="29" width="32" height="13" rx="2" fill={color} />
      <SvgText
        x="20"
        y="39"
        fill="#ffffff"
        // four letters (WEBM) fit the band a size smaller
        fontSize={label.length > 3 ? '8' : '10'}
        fontWeight="bold"
        fontFamily="Roboto, Arial, Helvetica, sans-serif"
        textAnchor="middle"
      >
        {label}
      </SvgText>
    </Svg>
  );
}
