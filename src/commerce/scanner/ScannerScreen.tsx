// Route Scanner: a signed-in user reads an order's QR code with the camera and opens it as a ticket.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { NavBar } from '../../kit/NavBar';
import { getPlatform, type PermissionStatus } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { RequireSignIn } from '../../social';
import { valueToText } from '../valueText';

/**
 * Scanner is handed over as a function, so it mounts and asks for the camera only once
 * RequireSignIn calls it.
 */
export function ScannerScreen(props: ScreenProps) {
  return (
    <RequireSignIn
      navigation={props.navigation}
      isReqUserVarification={props.isReqUserVarification}
      allowedUsers={props.allowedUsers}
    >
      {() => <Scanner {...props} />}
    </RequireSignIn>
  );
}

/** The camera is only open while the scanner is in view: a code seen behind the ticket screen opens nothing. */
function useFocused(navigation: ScreenProps['navigation']): boolean {
  // Starts as true so that the camera can show before a focus event has arrived; after that the
  // events decide.
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return focused;
}

function Scanner({ data, navigation }: ScreenProps) {
  // Null means the question is still open, which is shown differently from a refusal.
  const [hasCameraPermission, setHasCameraPermission] = useState<PermissionStatus | null>(null);
  // Remembers only the latest code, across a visit to the ticket screen: reading A, A opens A
  // once, while A, B, A opens it twice. A ref, because a change here needs no render.
  const lastScannedUrl = useRef<string | null>(null);
  const focused = useFocused(navigation);
  const { camera } = getPlatform();

  useEffect(() => {
    // Cleared on unmount or when the camera is replaced, so a late answer is not stored for a
    // screen that is gone or a camera no longer in use.
    let live = true;
    void camera.requestPermission().then((status) => {
      if (live) setHasCameraPermission(status);
    });
    return () => {
      live = false;
    };
  }, [camera]);

  const onCodeScanned = (scanned: string) => {
    if (scanned === lastScannedUrl.current) return;
    // Set before navigating, so a camera that reports the same code again right away is stopped by
    // the check above.
    lastScannedUrl.current = scanned;
    navigation.navigate('OrderAction', { data: scanned });
  };

  // Stays null when permission is granted but the screen is out of view, which unmounts the camera
  // view.
  let body: ReactNode = null;
  if (hasCameraPermission === null) body = <Text style={styles.message}>Requesting for camera permission</Text>;
  else if (hasCameraPermission !== 'granted') {
    body = <Text style={styles.message}>Camera permission is not granted</Text>;
  } else if (focused) body = <camera.ScannerView onCodeScanned={onCodeScanned} style={styles.camera} />;

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <NavBar navigation={navigation} title={valueToText(data?.name)} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  message: { margin: 24, fontSize: 16, textAlign: 'center' },
  camera: { flex: 1 },
});
