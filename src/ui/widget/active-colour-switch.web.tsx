import type { ReactNode } from 'react';
import { Switch, type SwitchProps } from 'react-native';
import { argb } from '../../core/constants/argb';
import { MIN_TARGET } from './accessibility';
import { type ActiveColourSwitchProps, halfOpacity } from './active-colour';

// react-native-web's switch colours its thumb while on from `activeThumbColor` (it ignores
// `thumbColor` then), and paints no track at all for a `trackColor` object without a "false"
// colour; without `trackColor` it keeps its own grey track while off.
type WebSwitchProps = SwitchProps & { activeThumbColor: string; activeTrackColor: string };
const WebSwitch = Switch as unknown as (props: WebSwitchProps) => ReactNode;

// Browsers have no hit slop, so the switch sits in a label of the smallest target size: a click
// anywhere on the label toggles the switch's checkbox, and a click on the checkbox itself toggles
// it once, as a label does not act again for a click on its own control.
const targetStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  cursor: 'pointer',
} as const;

export function ActiveColourSwitch({ value, activeColor, ...rest }: ActiveColourSwitchProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch draws its checkbox inside the label
    <label data-testid="switch-target" style={targetStyle}>
      <WebSwitch
        {...rest}
        value={value}
        activeThumbColor={argb(activeColor)}
        activeTrackColor={argb(halfOpacity(activeColor))}
      />
    </label>
  );
}
