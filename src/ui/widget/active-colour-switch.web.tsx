import type { ReactNode } from 'react';
import { Switch, type SwitchProps } from 'react-native';
import { argb } from '../../core/constants/argb';
import { type ActiveColourSwitchProps, halfOpacity } from './active-colour';

// react-native-web's switch colours its thumb while on from `activeThumbColor` (it ignores
// `thumbColor` then), and paints no track at all for a `trackColor` object without a "false"
// colour; without `trackColor` it keeps its own grey track while off.
type WebSwitchProps = SwitchProps & { activeThumbColor: string; activeTrackColor: string };
const WebSwitch = Switch as unknown as (props: WebSwitchProps) => ReactNode;

export function ActiveColourSwitch({ value, activeColor, ...rest }: ActiveColourSwitchProps) {
  return (
    <WebSwitch
      {...rest}
      value={value}
      activeThumbColor={argb(activeColor)}
      activeTrackColor={argb(halfOpacity(activeColor))}
    />
  );
}
