import { Switch } from 'react-native';
import { argb } from '../../core/constants/argb';
import { type ActiveColourSwitchProps, halfOpacity } from './active-colour';

/** A switch that shows `activeColor` while on, and the platform's own look while off. */
export function ActiveColourSwitch({ value, activeColor, ...rest }: ActiveColourSwitchProps) {
  return (
    <Switch
      {...rest}
      value={value}
      thumbColor={value ? argb(activeColor) : undefined}
      trackColor={{ false: undefined, true: argb(halfOpacity(activeColor)) }}
    />
  );
}
