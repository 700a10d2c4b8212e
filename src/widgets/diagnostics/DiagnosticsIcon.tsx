/*
 * Turns an icon name into stroked SVG shapes. Each name has its own condition in the JSX, and as
 * the names exclude one another, one drawing is rendered at a time. Colour reaches the shapes
 * through one shared set of stroke props, while the size only scales the view box.
 */
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * A name added here also needs its drawing below; without one the code still compiles and renders
 * an empty `Svg`.
 */
export type DiagnosticsIconName =
  | 'close'
  | 'back'
  | 'search'
  | 'autoScroll'
  | 'copy'
  | 'export'
  | 'clear'
  | 'selectAll'
  | 'deselectAll';

/** Line icons of the diagnostics pages, drawn on a 24-unit grid. */
export function DiagnosticsIcon({
  name,
  color,
  size = 22,
}: {
  name: DiagnosticsIconName;
  color: string;
  /**
   * Scales the strokes too: at 22, a 2-unit line comes out 2 * 22 / 24, or about 1.8, wide.
   */
  size?: number;
}) {
  // Without `fill: 'none'`, closed shapes such as the rectangles would be filled with SVG's
  // default black. `as const` keeps 'round' a literal type, which `strokeLinecap` needs.
  const stroke = { stroke: color, strokeWidth: 2, strokeLinecap: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'close' ? <Path d="M6 6l12 12M18 6L6 18" {...stroke} /> : null}
      {name === 'back' ? <Path d="M20 12H5M11 5l-7 7 7 7" {...stroke} /> : null}
      {name === 'search' ? (
        <Path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" {...stroke} />
      ) : null}
      {name === 'autoScroll' ? <Path d="M6 5l6 6 6-6M6 12l6 6 6-6" {...stroke} /> : null}
      {name === 'copy' ? (
        <>
          <Rect x={8} y={8} width={12} height={12} rx={2} {...stroke} />
          <Path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" {...stroke} />
        </>
      ) : null}
      {name === 'export' ? <Path d="M12 15V3M7 8l5-5 5 5M5 12v8h14v-8" {...stroke} /> : null}
      {name === 'clear' ? (
        <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" {...stroke} />
      ) : null}
      {name === 'selectAll' ? (
        <>
          <Rect x={3} y={3} width={18} height={18} rx={3} {...stroke} />
          <Path d="M7.5 12l3 3 6-6" {...stroke} />
        </>
      ) : null}
      {name === 'deselectAll' ? (
        <>
          <Rect x={3} y={3} width={18} height={18} rx={3} {...stroke} />
          <Path d="M8 12h8" {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
