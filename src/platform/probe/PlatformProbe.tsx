// A developer screen that loads every platform service of this build and shows what each answers, so a journey
// can check them all in a real browser (the shell opens it with ?screen=platform-probe outside release builds,
// under the root's overlay host).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getPlatform } from '../index';
import type { MapViewHandle, Result } from '../ports';

/**
 * A page that reports on its own confinement. Each attempt has its own try, because a confined
 * frame throws on access and one refusal must not hide the other. With both within reach the
 * paragraph reads "reached: app document, storage"; with neither it reads "isolated". If it still
 * says "checking", the script did not run.
 */
const PROBE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<h2 id="title">Built page</h2><p id="isolation">checking</p>
<script>
  var reached = [];
  try { if (parent.document.body) reached.push('app document'); } catch (e) {}
  try { if (window.localStorage) reached.push('storage'); } catch (e) {}
  document.getElementById('isolation').textContent = reached.length ? 'reached: ' + reached.join(', ') : 'isolated';
</script></body></html>`;

/**
 * The first pin's coordinate also places the draggable marker and the circle's centre on the map
 * below, so the list must keep at least one entry.
 */
const PINS = [
  { id: 'p1', coordinate: { latitude: 45.4642, longitude: 9.19 }, title: 'Duomo', description: 'Milan' },
  { id: 'p2', coordinate: { latitude: 45.4781, longitude: 9.1236 }, title: 'San Siro', description: 'Stadium' },
];

/** A tenth of a second of silence as a WAV data address, so the audio check fetches nothing. */
function silentWav(): string {
  // 800 samples at the 8000 per second written below last 0.1 s. At 8 bits and one channel a
  // sample is one byte, so this number also serves as the data length.
  const samples = 800;
  // 44 bytes of header, then the samples. 0x80 is the midpoint of unsigned 8-bit sound, which is
  // silence; zeros would be the lowest level instead. The header bytes get the same fill, but the
  // writes below replace all 44 of them.
  const bytes = new Uint8Array(44 + samples).fill(0x80);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // This size leaves out the first 8 bytes: 36 + 800 = 836 of the 844 in the array. WAV numbers
  // are little-endian, hence the `true` on each multi-byte write.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  // The format block is 16 bytes long: plain PCM, one channel, 8000 samples a second, then the
  // three values that follow from those and the sample width.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // Bytes per second are rate × channels × bytes per sample, here 8000 × 1 × 1. The next two
  // fields, 1 byte per frame and 8 bits per sample, must change along with it if the format does.
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // The spread hands every byte over as an argument of its own. That works for 844 bytes, but a
  // much longer sound could exceed the engine's argument limit and would have to be converted in
  // pieces.
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * A success without a value prints as "ok null": JSON.stringify(undefined) would give undefined
 * rather than text, so `?? null` comes first. A failure shows its code only, not its message.
 */
const describe = (r: Result<unknown>) => (r.ok ? `ok ${JSON.stringify(r.value ?? null)}` : `failed ${r.error.code}`);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so a button can be found by role and
 * name. Labels should therefore stay distinct across the screen.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A label and its value, readable by tests as "label: value". */
function Row({ label, value }: { label: string; value: string }) {
  // One template string makes the row a single piece of text; label and value as separate children
  // would be separate strings.
  return <Text style={styles.row}>{`${label}: ${value}`}</Text>;
}

/**
 * Every check ends in the same place: its outcome is written as text into `status` under a key,
 * and the Row for that key shows it, or "…" until the check has answered. The service checks start
 * on mount; the others wait for a press or for an event from the component being tried. A new
 * check needs a call to `set` and a Row reading the same key.
 */
export function PlatformProbe() {
  const platform = getPlatform();
  const { maps, webView, pager, ads, camera } = platform;
  const [status, setStatus] = useState<Record<string, string>>({});
  const [scanning, setScanning] = useState(false);
  // Starts at the same number as the pager's `initialPage`, so the row is right before any page
  // event has arrived. Change the two together.
  const [page, setPage] = useState(1);
  // Null until the map has mounted and supplied its handle, which is why "Fit pins" calls it with
  // `?.`.
  const map = useRef<MapViewHandle>(null);
  // The ref keeps the first render's function, so its identity never changes and the effect that
  // depends on it runs once per mount. The updater form merges into the latest state; checks that
  // answer close together would otherwise overwrite each other's keys.
  const set = useRef((key: string, value: string) => setStatus((s) => ({ ...s, [key]: value }))).current;

  // The checks run side by side and none waits for another, so the rows fill in whatever order the
  // answers come. `void` marks the promises left unawaited on purpose.
  useEffect(() => {
    const p = getPlatform();
    // The listener has to be in place before the emit on the next line. Once heard, the row reads
    // "heard true".
    const offEvent = p.events.on('user.state.changes', (value) => set('events', `heard ${value}`));
    p.events.emit('user.state.changes', true);
    const offAuth = p.auth.onAuthStateChanged((user) => set('auth', user ? 'signed in' : 'signed out'));
    set('backend', `${p.build.backendMode} mode, ${p.backend.projectCount()} project`);
    // Three outcomes stay apart: a document that is there, a read that worked but found none
    // ("meta absent"), and a read that failed, shown with its code.
    void p.realtime
      .get(p.build.firebaseMetaPath)
      .then((r) => set('realtime', r.ok ? `meta ${r.value.exists ? 'found' : 'absent'}` : `failed ${r.error.code}`));
    void p.fonts
      .loadAppFonts()
      .then((r) => set('fonts', r.ok ? `${p.fonts.families.length} families loaded` : 'failed'));
    // The write is awaited before the read, so a working store gives back "stored". Both results
    // must be ok, or the row reads "failed".
    void (async () => {
      const written = await p.localStore.setItem('@DuRuvorOroze:probe', 'stored');
      const read = await p.localStore.getItem('@DuRuvorOroze:probe');
      set('localStore', written.ok && read.ok ? String(read.value) : 'failed');
    })();
    // One row for two answers, so it stays at "…" until both are in. The permission is printed as
    // it comes, while the token is a Result and goes through `describe`.
    void Promise.all([p.push.getPermission(), p.push.getDeviceToken()]).then(([permission, token]) =>
      set('push', `${permission}, token ${describe(token)}`),
    );
    void p.location.requestPermission().then((answer) => set('location', answer));
    void p.location
      .reverseGeocode({ latitude: 45.46, longitude: 9.19 })
      .then(({ city }) => set('geocode', `city "${city}"`));
    // Each address gives one word, "open" or "refused", in the order of the list, so a word's
    // position tells which address it belongs to. The addresses are only tested here, not opened.
    set(
      'linking',
      ['https://a.test', 'tel:1', 'javascript:1', 'data:text/html,x']
        .map((u) => (p.linking.isAllowedUrl(u) ? 'open' : 'refused'))
        .join(' '),
    );
    p.log.line('Probe started');
    // Only the two subscriptions outlive their first answer, so only they need ending. Without
    // this, each mount would leave another pair of listeners writing to a screen that is gone.
    return () => {
      offEvent();
      offAuth();
    };
  }, [set]);

  const probe = getPlatform();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Platform probe
        </Text>
        <Section title="Services">
          {[
            'backend',
            'auth',
            'realtime',
            'fonts',
            'localStore',
            'events',
            'push',
            'location',
            'geocode',
            'linking',
          ].map((key) => (
            <Row key={key} label={key} value={status[key] ?? '…'} />
          ))}
        </Section>

        <Section title="Overlays">
          <Button label="Show toast" onPress={() => probe.toast.show('Probe toast', { durationMs: 1500 })} />
          <Button
            label="Show action sheet"
            onPress={() =>
              probe.actionSheet.show(
                { options: ['Take a picture', 'Image gallery', 'Cancel'], cancelButtonIndex: 2 },
                (i) => set('sheet', String(i)),
              )
            }
          />
          <Button
            label="Show alert"
            onPress={() =>
              probe.dialog.alert('Probe alert', 'Alert text', [
                { text: 'Cancel', style: 'cancel' },
                { text: 'OK', onPress: () => set('alert', 'OK') },
              ])
            }
          />
          <Row label="sheet" value={status.sheet ?? '…'} />
          <Row label="alert" value={status.alert ?? '…'} />
        </Section>

        <Section title="Ads">
          <ads.Banner unitId="probe-banner-unit" size="fullBanner" />
          <ads.Banner unitId="" onFailedToLoad={() => set('emptyBanner', 'failed quietly')} />
          <Button
            label="Show interstitial"
            onPress={async () => {
              // The unit id and test device are set before the request, and the ad is shown only
              // once the request has succeeded.
              probe.ads.interstitial.setUnitId('probe-interstitial-unit');
              probe.ads.interstitial.setTestDevice('EMULATOR');
              const requested = await probe.ads.interstitial.request();
              if (requested.ok) await probe.ads.interstitial.show();
              // The list is read after the attempt, whether or not it succeeded, as "kind:unit"
              // pairs with "-" for an empty unit id. The row does not follow later requests;
              // another press refreshes it.
              set(
                'adRequests',
                probe.ads
                  .requests()
                  .map((r) => `${r.kind}:${r.unitId || '-'}`)
                  .join(' '),
              );
            }}
          />
          <Row label="emptyBanner" value={status.emptyBanner ?? '…'} />
          <Row label="adRequests" value={status.adRequests ?? '…'} />
        </Section>

        <Section title="Map">
          <maps.MapView ref={map} style={styles.map} pins={PINS} onPinPress={(id) => set('pin', id)}>
            <maps.Marker
              coordinate={PINS[0].coordinate}
              draggable
              onDragEnd={(c) => set('drag', c.latitude.toFixed(3))}
            />
            <maps.Circle center={PINS[0].coordinate} radius={1000} fillColor="rgba(255,255,255,0.5)" />
          </maps.MapView>
          <Button label="Fit pins" onPress={() => map.current?.fitToPins({ animated: false })} />
          <Row label="pin" value={status.pin ?? '…'} />
        </Section>

        <Section title="Pager">
          <View style={styles.pager} testID="probe-pager">
            <pager.Pager initialPage={1} onPageSelected={setPage}>
              {['first', 'second', 'third'].map((name) => (
                <View key={name} style={styles.pagerPage}>
                  <Text>{`Page ${name}`}</Text>
                </View>
              ))}
            </pager.Pager>
          </View>
          <Row label="page" value={String(page)} />
        </Section>

        <Section title="Web view">
          <View style={styles.web} testID="probe-built-page">
            <webView.WebView source={{ html: PROBE_PAGE }} />
          </View>
          <View style={styles.web} testID="probe-url-page">
            <webView.WebView
              source={{ uri: `${probe.build.localBackendUrl}/avatar/00000000000000000000000000000000` }}
            />
          </View>
          <View style={styles.webRefused} testID="probe-refused-page">
            <webView.WebView source={{ uri: 'javascript:alert(1)' }} />
          </View>
        </Section>

        <Section title="Pictures and files">
          <Button
            label="Save a picture"
            onPress={async () => {
              // The answer is reported but does not decide anything: the download and the save go
              // ahead either way, so the row shows the permission beside what saving really did.
              const grant = await probe.photoLibrary.requestPermission();
              // The time in the name gives each press a file of its own, apart from earlier ones.
              const file = await probe.downloads.toDocumentDirectory(
                `${probe.build.localBackendUrl}/avatar/11111111111111111111111111111111`,
                `${Date.now()}_image.jpg`,
              );
              // A failed download stands in as the final result, so its code reaches the row and
              // nothing is passed to the library.
              const saved = file.ok ? await probe.photoLibrary.save(file.value.uri) : file;
              set('save', `${grant}, ${saved.ok ? 'saved' : `failed ${saved.error.code}`}`);
            }}
          />
          <Row label="save" value={status.save ?? '…'} />
          <Button
            label="Share"
            onPress={async () =>
              set('share', describe(await probe.share.share({ title: '1700000000000', url: '1700000000000' })))
            }
          />
          <Row label="share" value={status.share ?? '…'} />
          <Button
            label="Audio"
            onPress={async () => {
              // The awaits in an array run one after another, so the order is the test: mode,
              // first load, a second load over the first, volume, unload. Failures come back as
              // Results, so a failed step does not stop the ones after it.
              const steps = [
                await probe.audio.setAudioMode({
                  playsInBackground: true,
                  allowsRecording: false,
                  interruptsOthers: true,
                  playsInSilentMode: true,
                  ducksOthers: true,
                  playsThroughEarpiece: false,
                }),
                await probe.audio.load(silentWav()),
                await probe.audio.load('second'),
                await probe.audio.setVolume(0.5),
                await probe.audio.unload(),
              ];
              // Five words in step order, "ok" or an error code. A failed second load, for
              // example, puts its code in third place.
              set('audio', steps.map((r) => (r.ok ? 'ok' : r.error.code)).join(' '));
            }}
          />
          <Row label="audio" value={status.audio ?? '…'} />
        </Section>

        <Section title="Camera">
          <Button
            label="Start scanner"
            onPress={async () => {
              // The permission question is settled before the scanner mounts. The scanner then
              // mounts whatever the answer was, and stays until the screen is left, as nothing
              // sets `scanning` back.
              set('camera', await probe.camera.requestPermission());
              setScanning(true);
            }}
          />
          <Row label="camera" value={status.camera ?? '…'} />
          <Row label="scanned" value={status.scanned ?? '…'} />
          {scanning ? (
            <View style={styles.scanner}>
              <camera.ScannerView onCodeScanned={(text) => set('scanned', text)} />
            </View>
          ) : null}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The map, pager, web views and scanner have fixed heights because a scroll view gives its
 * children no height to fill; content sized by flex alone would collapse there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  content: { padding: 12, paddingBottom: 80 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 8 },
  section: { marginVertical: 8, padding: 8, backgroundColor: '#fff', borderRadius: 8 },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
  row: { fontSize: 13, color: '#333', marginVertical: 2 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: '#1f6feb',
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginVertical: 4,
  },
  buttonText: { color: '#fff', fontSize: 14 },
  map: { height: 220 },
  pager: { height: 80 },
  pagerPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eef' },
  web: { height: 160, marginVertical: 4 },
  webRefused: { height: 40, marginVertical: 4 },
  scanner: { height: 240 },
});
