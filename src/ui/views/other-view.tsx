import { View } from 'react-native';

export function OtherView(_props: { url: string; title: string }) {
  return <View style={{ flex: 1 }} />;
}
