// Short jingles for the demo's radio streams, synthesised into 16-bit mono PCM WAV (plays on every platform).

/** A note: MIDI pitch (null = rest) and its length in beats. */
export type Note = [number | null, number];

export interface Tune {
  bpm: number;
  melody: Note[];
  bass: Note[];
  /** Harmonic weights of the melody voice (1st, 2nd, 3rd, ...). */
  timbre: number[];
  /** How fast a note fades, per second. */
  decay: number;
}

export const sampleRate = 8000;

function voice(out: Float32Array, notes: Note[], bpm: number, timbre: number[], decay: number, gain: number) {
  const beat = 60 / bpm;
  let t = 0;
  for (const [pitch, beats] of notes) {
    const start = Math.round(t * sampleRate);
    const length = Math.round(beats * beat * sampleRate);
    if (pitch !== null) {
      const f = 440 * 2 ** ((pitch - 69) / 12);
      for (let i = 0; i < length && start + i < out.length; i++) {
        const s = i / sampleRate;
        const envelope = Math.min(1, s / 0.01) * Math.exp(-decay * s) * Math.min(1, (length - i) / 80);
        let v = 0;
        timbre.forEach((w, h) => {
          v += w * Math.sin(2 * Math.PI * f * (h + 1) * s);
        });
        out[start + i] += gain * envelope * v;
      }
    }
    t += beats * beat;
  }
}

const beatsOf = (notes: Note[]) => notes.reduce((sum, [, beats]) => sum + beats, 0);

export function renderTune(tune: Tune): Float32Array {
  const seconds = (Math.max(beatsOf(tune.melody), beatsOf(tune.bass)) * 60) / tune.bpm + 0.3;
  const out = new Float32Array(Math.ceil(seconds * sampleRate));
  voice(out, tune.melody, tune.bpm, tune.timbre, tune.decay, 1);
  voice(out, tune.bass, tune.bpm, [1, 0.3], 2.5, 0.55);
  return out;
}

export function encodeWav(samples: Float32Array): Buffer {
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    data.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

export function renderWav(tune: Tune): Buffer {
  return encodeWav(renderTune(tune));
}
