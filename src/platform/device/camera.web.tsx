// Browsers: the camera stream from getUserMedia, its frames decoded with jsQR (so a fake camera works in tests).
// The decoder loads with the first scanner view: most starts never scan.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPort, PermissionStatus, ScannerViewProps } from '../ports';

const SCAN_EVERY_MS = 150;

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
    ? navigator.mediaDevices
    : null;
}

function statusOf(error: unknown): PermissionStatus {
  const name = (error as { name?: string })?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

async function requestPermission(): Promise<PermissionStatus> {
  const devices = mediaDevices();
  if (!devices) return 'unavailable';
  try {
    const stream = await devices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return statusOf(error);
  }
}

function ScannerView({ onCodeScanned, style }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const report = useRef(onCodeScanned);
  report.current = onCodeScanned;

  useEffect(() => {
    const devices = mediaDevices();
    if (!devices) return;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    let decode: typeof import('jsqr').default | null = null;
    import('jsqr').then(
      (module) => {
        decode = module.default;
      },
      () => {},
    );

    const scan = () => {
      const video = videoRef.current;
      if (!decode || !video || !context || video.readyState < 2 || !video.videoWidth) return;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code?.data) report.current(code.data);
    };

    devices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((opened) => {
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        const video = videoRef.current;
        if (video) {
          video.srcObject = opened;
          video.play().catch(() => {});
        }
        timer = setInterval(scan, SCAN_EVERY_MS);
      })
      .catch(() => {
        // No camera or no permission: the view stays dark; the screen shows the permission answer.
      });

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'scanner-video',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

export const camera: CameraPort = { requestPermission, ScannerView };

const styles = StyleSheet.create({ frame: { flexGrow: 1, backgroundColor: '#000', overflow: 'hidden' } });
