import { useState } from 'react';
import { Switch, type SwitchProps } from 'react-native';

import { COLORS } from '../../theme';

export interface SafeSwitchProps extends Omit<SwitchProps, 'value' | 'onValueChange'> {
  /** The first state only; later values from the parent are ignored. */
  value?: unknown;
  onValueChange?: (value: boolean) => void;
}

const DEFAULT_TRACK = { false: COLORS.border, true: COLORS.accent };

/** An on/off switch that keeps its own state from the value it was created with. */
export default function SafeSwitch({
  value,
  onValueChange,
  trackColor = DEFAULT_TRACK,
  thumbColor = '#fff',
  ...rest
}: SafeSwitchProps) {
  const [on, setOn] = useState(() => Boolean(value));
  return (
    <Switch
      {...rest}
      value={on}
      trackColor={trackColor}
      thumbColor={thumbColor}
      // The web build's switch takes the thumb of the "on" state from a prop of its own.
      {...({ activeThumbColor: thumbColor } as object)}
      onValueChange={(next) => {
        const flipped = Boolean(next);
        setOn(flipped);
        onValueChange?.(flipped);
      }}
    />
  );
}
