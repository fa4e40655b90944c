import Svg, { Path, Rect } from 'react-native-svg';

import { paintedFlagLayout, polygonPath } from './flagRules';

/** Syria's flag drawn in code: `width` wide and two thirds of it high. */
export function PaintedFlag({ width }: { width: number }) {
  const layout = paintedFlagLayout(width);
  return (
    <Svg width={layout.width} height={layout.height} testID="painted-flag">
      {layout.stripes.map((stripe) => (
        <Rect key={stripe.y} x={0} y={stripe.y} width={layout.width} height={stripe.height} fill={stripe.color} />
      ))}
      {layout.stars.map((points, i) => (
        <Path key={i} d={polygonPath(points)} fill={layout.starColor} />
      ))}
    </Svg>
  );
}
