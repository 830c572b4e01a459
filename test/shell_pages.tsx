/**
 * Stand-ins for the shell's tab pages in shell tests: each shows `<name>-page`, counts its
 * mounts and its renders. The settings stand-in can push a page.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { usePushPage } from '../src/ui/app_root';

export const pageMounts = new Map<string, number>();
export const pageRenders = new Map<string, number>();

export function pageStandIn(name: string) {
  function PushButton() {
    const push = usePushPage();
    return (
      <Pressable
        testID={`${name}-push`}
        onPress={() =>
          push({ title: 'Pushed', render: () => <Text testID="pushed-page">Pushed</Text> })
        }
      >
        <Text>Push</Text>
      </Pressable>
    );
  }
  function StandIn() {
    pageRenders.set(name, (pageRenders.get(name) ?? 0) + 1);
    useEffect(() => {
      pageMounts.set(name, (pageMounts.get(name) ?? 0) + 1);
    }, []);
    return (
      <View>
        <Text testID={`${name}-page`}>{name}</Text>
        {name === 'settings' ? <PushButton /> : null}
      </View>
    );
  }
  return StandIn;
}
