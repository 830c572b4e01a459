import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { PageRoot } from '../../test/page_root';
import { pushedPageCount, usePushPage } from './app_root';

function Home() {
  const pushPage = usePushPage();
  return (
    <Button
      testID="push"
      onPress={() => pushPage({ title: 'Pushed', render: () => <PushedBody /> })}
    >
      Push
    </Button>
  );
}

function PushedBody() {
  const navigation = useNavigation();
  return (
    <Button testID="pop" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Button>
  );
}

describe('pushed pages', () => {
  it('registers a page while it is on the stack and forgets it once it is closed', async () => {
    render(
      <PageRoot>
        <Home />
      </PageRoot>,
    );
    const before = pushedPageCount();
    // Each button is found first, then pressed inside act: a query that waits turns the act
    // environment off while it polls, and an update in between (the message area's snackbar
    // arriving) would be drawn outside act.
    for (let round = 0; round < 3; round++) {
      const push = await screen.findByTestId('push');
      await act(async () => fireEvent.press(push));
      expect(pushedPageCount()).toBe(before + 1);
      const pop = await screen.findByTestId('pop');
      await act(async () => fireEvent.press(pop));
      expect(pushedPageCount()).toBe(before);
    }
  });
});
