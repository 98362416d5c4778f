import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ShadeProps } from './Shade';

// In the browser a top-to-bottom gradient is a plain CSS background: unlike the gradient component, it needs no
// measuring of its box (one layout pass and one redraw per gradient), which on a page of posters adds up.
export default function Shade({ colors, locations, style, pointerEvents, children }: ShadeProps) {
  const backgroundImage = useMemo(() => {
    const stops = colors.map((color, i) =>
      locations?.[i] === undefined ? color : `${color} ${Math.max(0, Math.min(1, locations[i])) * 100}%`,
    );
    return `linear-gradient(180deg, ${stops.join(', ')})`;
  }, [colors, locations]);
  return (
    <View style={[style, { backgroundImage } as ViewStyle]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
