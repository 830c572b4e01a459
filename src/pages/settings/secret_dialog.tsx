import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useT } from '../../i18n/i18n';

const secretAnimation = require('../../../assets/gif.gif');

type SecretDialogProps = { loaded: boolean; onLoad: () => void; onClose: () => void };

/**
 * The hidden dialog: the app's looping animation. The image view plays the GIF with the frame
 * timing stored in it (100 ms a frame, so 10 frames per second) and loops it as the file asks.
 */
export function SecretDialog({ loaded, onLoad, onClose }: SecretDialogProps) {
  const t = useT();
  return (
    <Dialog visible onDismiss={onClose} testID="secret-dialog">
      <Dialog.Content>
        <View style={styles.secretFrame}>
          <Image
            source={secretAnimation}
            autoplay
            contentFit="contain"
            onLoad={onLoad}
            style={[styles.secretImage, loaded ? null : styles.hidden]}
            accessibilityIgnoresInvertColors
            testID="secret-animation"
          />
          {loaded ? null : (
            <Text style={styles.secretLoading} testID="secret-loading">
              {t('settings.secretLoading')}
            </Text>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onClose} testID="secret-close">
          {t('common.close')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  secretFrame: { alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  secretImage: { width: 200, height: 200 },
  hidden: { opacity: 0 },
  secretLoading: { position: 'absolute' },
});
