/*
 * Checks the hand-written picture and sound encoders by reading their output back. PNG tests
 * compare decoded pixels with the pixels that went in, shape tests compare the painted amount with
 * the area from geometry, and the WAV test reads header fields at their fixed offsets. The inputs
 * are computed without randomness, so a failure repeats exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Canvas, circle, encodeIndexedPng, encodePng, hex, quantize, rect } from './raster';
import { readPng } from './readPng';
import { encodeWav, renderTune, sampleRate } from './sound';

/**
 * Makes a repeatable scattered picture, three bytes per pixel. The channels depend on c modulo 256
 * alone, so there are at most 256 distinct colours whatever is asked for: c = 300 gives the same
 * pixel as c = 44.
 */
function noisy(width: number, height: number, colours: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const c = (i * 7919 + (i >> 3) * 31) % colours;
    rgb[i * 3] = (c * 37) & 255;
    rgb[i * 3 + 1] = (c * 91) & 255;
    rgb[i * 3 + 2] = c & 255;
  }
  return rgb;
}

describe('PNG writing', () => {
  it('writes RGB pictures that read back byte for byte, whatever filter each row took', () => {
    // The 1 by 1 picture has no neighbouring pixels for a row filter to use.
    for (const [w, h] of [
      [1, 1],
      [17, 9],
      [64, 40],
    ]) {
      const rgb = noisy(w, h, 5000);
      const back = readPng(encodePng(w, h, rgb));
      assert.deepEqual([back.width, back.height], [w, h]);
      assert.deepEqual(back.rgb, rgb);
    }
  });

  it('keeps a picture of at most 256 colours exact when indexing it', () => {
    const rgb = noisy(50, 30, 256);
    assert.deepEqual(readPng(encodeIndexedPng(50, 30, rgb)).rgb, rgb);
  });

  it('reduces a many-coloured picture to 256 colours close to the original', () => {
    const canvas = new Canvas(200, 150);
    canvas.gradient([hex('#7F5AF0'), hex('#2EC4B6'), hex('#F6AE2D')]);
    canvas.fill(circle(100, 75, 50), hex('#FFFFFF'), 0.3);
    canvas.fill(rect(20, 20, 60, 40, 10), hex('#E63946'));
    const rgb = canvas.rgbBytes();
    const { palette } = quantize(rgb);
    assert.ok(palette.length <= 256);
    const back = readPng(encodeIndexedPng(200, 150, rgb)).rgb;
    let worst = 0;
    for (let i = 0; i < rgb.length; i++) worst = Math.max(worst, Math.abs(back[i] - rgb[i]));
    assert.ok(worst <= 12, `largest channel error ${worst}`);
  });
});

describe('shape filling', () => {
  it('covers the area of a shape, edges counted by their covered fraction', () => {
    // The rounded rectangle loses four corners, each a 10 by 10 square less a quarter circle: 2400
    // - (4 - π) * 100 is about 2314.
    const cases: [string, ReturnType<typeof circle>, number][] = [
      ['circle', circle(50, 50, 30.5), Math.PI * 30.5 ** 2],
      ['rectangle', rect(10.25, 20.5, 40.5, 30), 40.5 * 30],
      ['rounded rectangle', rect(10, 10, 60, 40, 10), 60 * 40 - (4 - Math.PI) * 100],
    ];
    for (const [name, shape, area] of cases) {
      const canvas = new Canvas(100, 100);
      canvas.fill(shape, [255, 255, 255]);
      // White fills the three channels alike, so one channel in three is summed and a half-covered
      // edge pixel adds about 0.5.
      const covered = canvas.pixels.reduce((sum, v, i) => (i % 3 === 0 ? sum + v / 255 : sum), 0);
      assert.ok(Math.abs(covered - area) / area < 0.01, `${name}: ${covered} against ${area}`);
    }
  });
});

describe('WAV writing', () => {
  it('writes 16-bit mono PCM whose header matches its data', () => {
    const tune = {
      bpm: 120,
      melody: [
        [69, 1],
        [null, 1],
        [72, 2],
      ] as [number | null, number][],
      bass: [[45, 2]] as [number, number][],
      timbre: [1],
      decay: 2,
    };
    const samples = renderTune(tune);
    // At 120 bpm a beat lasts 0.5 s. The melody has 1 + 1 + 2 = 4 beats and outlasts the 2-beat
    // bass, so it sets the length, with 0.3 s added.
    assert.equal(samples.length, Math.ceil((4 * 0.5 + 0.3) * sampleRate));
    const wav = encodeWav(samples);
    assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
    // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
    assert.equal(wav.readUInt32LE(4), wav.length - 8);
    assert.equal(wav.toString('ascii', 8, 16), 'WAVEfmt ');
    assert.deepEqual([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)], [1, 1, sampleRate]);
    assert.equal(wav.readUInt16LE(34), 16);
    assert.equal(wav.readUInt32LE(40), samples.length * 2);
    // Loud but never clipped: the peak is scaled to 80 % of full scale.
    let peak = 0;
    // Samples begin after the 44-byte header, two bytes each.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    assert.equal(peak, Math.round(0.8 * 32767));
  });
});
