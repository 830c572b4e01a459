/**
 * Stand-ins for the shell's pages in shell tests: each shows `<name>-page` (`pushed-page` for a
 * schedule pushed on the tabs), counts its mounts and renders and keeps the inputs it was given
 * last. The settings stand-in can push another attendee's schedule.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

export const pageMounts = new Map<string, number>();
export const pageRenders = new Map<string, number>();
export const pageProps = new Map<string, Record<string, unknown>>();

export function pageStandIn(name: string) {
  function PushButton() {
    const navigation = useNavigation();
    return (
      <Pressable
        testID={`${name}-push`}
        onPress={() =>
          navigation.dispatch(StackActions.push('Attendee', { id: '5', title: 'Pushed' }))
        }
      >
        <Text>Push</Text>
      </Pressable>
    );
  }
  function StandIn(props: Record<string, unknown>) {
    const id = props.pushed ? 'pushed' : name;
    pageRenders.set(id, (pageRenders.get(id) ?? 0) + 1);
    pageProps.set(id, props);
    useEffect(() => {
      pageMounts.set(id, (pageMounts.get(id) ?? 0) + 1);
    }, [id]);
    return (
      <View>
        <Text testID={`${id}-page`}>{id}</Text>
        {name === 'settings' ? <PushButton /> : null}
      </View>
    );
  }
  return StandIn;
}
