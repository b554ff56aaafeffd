// Synthesises the app's music and disc sound as mono PCM (Float32Array, -1..1).

/** A small seeded generator, so every run writes the same notes. */
export function seeded(seed) {
  // Wraps any number to an unsigned 32-bit state.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so scaling by a list's length and
    // flooring stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Semitones above C within one octave.
 */
const NOTE_INDEX = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "G4", "F#3", "Bb2" → frequency in Hz (A4 = 440). */
export function freq(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`Bad note name: ${name}`);
  // Counts semitones so that A4 is 9 + 5 * 12 = 69. G4 is 67, two below, which gives about 392 Hz.
  const semis = NOTE_INDEX[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * 2 ** ((semis - 69) / 12);
}

/**
 * The buffer that the instruments mix into. Voices are summed without a limit and may pass 1;
 * finish() scales the result afterwards.
 */
export class Track {
  constructor(seconds, rate) {
    this.rate = rate;
    this.out = new Float32Array(Math.ceil(seconds * rate));
  }

  /** Adds a voice: `sample(t)` for t seconds after the start, over `length` seconds. */
  add(start, length, sample) {
    // Parts outside the buffer are cut off. Samples are produced in time order, which voices that
    // remember their previous noise value rely on.
    const i0 = Math.max(0, Math.round(start * this.rate));
    const i1 = Math.min(this.out.length, Math.round((start + length) * this.rate));
    for (let i = i0; i < i1; i++) this.out[i] += sample((i - i0) / this.rate);
  }

  /** Sums sine partials [ratio, amplitude, decay per second] under an envelope, skipping any above Nyquist. */
  partials(start, length, f, list, envelope) {
    const nyquist = this.rate / 2;
    // Partials near or above half the sample rate would fold back as false tones. At 22050 Hz the
    // limit is 9922.5 Hz.
    const usable = list.filter(([ratio]) => ratio * f < nyquist * 0.9);
    this.add(start, length, (t) => {
      let v = 0;
      for (const [ratio, amp, decay] of usable)
        v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * ratio * f * t);
      return v * envelope(t);
    });
  }
}

/**
 * Rises over `attack`, holds at 1 and reaches 0 at `length`. If the two ramps overlap they
 * multiply, and full level is never reached.
 */
function adsr(attack, release, length) {
  return (t) => Math.min(1, t / attack) * Math.min(1, Math.max(0, (length - t) / release));
}

/**
 * Rings for 3.2 seconds whatever the note's beats, so successive notes overlap. Higher partials
 * die away faster.
 */
export function bell(track, start, f, amp) {
  const length = 3.2;
  track.partials(
    start,
    length,
    f,
    [
      [1, 1, 1.6],
      [2, 0.45, 2.6],
      [3, 0.2, 3.8],
      [4.16, 0.12, 5.5],
      [5.43, 0.06, 7],
    ].map(([r, a, d]) => [r, a * amp, d]),
    adsr(0.004, 0.3, length),
  );
}

export function piano(track, start, f, amp, held = 2.5) {
  const length = held + 0.4;
  const list = [];
  // Partials are stretched slightly, as on a stiff string: the tenth lies at about 10.2 times f
  // instead of 10.
  for (let n = 1; n <= 10; n++)
    list.push([n * Math.sqrt(1 + 0.0004 * n * n), amp / n ** 1.4, 0.7 + 0.55 * n]);
  track.partials(start, length, f, list, adsr(0.003, 0.35, length));
}

/** A bowed-string pad: detuned, gently filtered saw voices with a slow swell and a little vibrato. */
export function strings(track, start, length, f, amp) {
  const detunes = [-0.006, 0, 0.0055];
  const nyquist = track.rate / 2;
  const harmonics = [];
  // Sawtooth levels (1/n) softened by the exponential. The 0.8 leaves room for detuning and
  // vibrato below half the sample rate.
  for (let n = 1; n * f < nyquist * 0.8 && n <= 14; n++) harmonics.push([n, Math.exp(-n / 4) / n]);
  // Each ramp takes at most a third of the note, so they cannot overlap even on short chords.
  const env = adsr(Math.min(1.2, length / 3), Math.min(1.5, length / 3), length);
  const phase0 = detunes.map((_, k) => k * 1.7);
  track.add(start, length, (t) => {
    let v = 0;
    const vib = 1 + 0.0025 * Math.sin(2 * Math.PI * 5.1 * t) * Math.min(1, t / 1.5);
    for (let k = 0; k < detunes.length; k++) {
      const base = 2 * Math.PI * f * (1 + detunes[k]) * vib * t + phase0[k];
      for (const [n, a] of harmonics) v += a * Math.sin(n * base);
    }
    return (v * amp * env(t)) / detunes.length;
  });
}

export function bass(track, start, length, f, amp) {
  track.partials(
    start,
    length,
    f,
    [
      [1, amp, 0.6],
      [2, amp * 0.3, 1.2],
      [3, amp * 0.08, 2],
    ],
    adsr(0.02, 0.4, length),
  );
}

/** A soft jingle: a burst of bright noise. */
export function jingle(track, start, amp, random) {
  let last = 0;
  track.add(start, 0.25, (t) => {
    const noise = random() * 2 - 1;
    // The difference between neighbouring noise values removes the low frequencies and leaves the
    // hiss.
    const bright = noise - last;
    last = noise;
    return bright * amp * Math.exp(-t * 22) * (1 + 0.5 * Math.sin(2 * Math.PI * 31 * t));
  });
}

/** Schroeder reverb: four damped combs into two all-passes, mixed with the dry signal. */
export function reverb(samples, rate, wet, roomSize = 0.84) {
  const scale = rate / 44100;
  // Delay lengths are for 44100 Hz and scale with the rate, so 1557 becomes 779 samples at 22050
  // Hz. Their differing lengths keep the echoes from coinciding.
  const combs = [1557, 1617, 1491, 1422].map((d) => ({
    buf: new Float32Array(Math.round(d * scale)),
    i: 0,
    lp: 0,
  }));
  const passes = [556, 225].map((d) => ({ buf: new Float32Array(Math.round(d * scale)), i: 0 }));
  // As long as the input, so a tail beyond the end is lost; the pieces leave spare time after
  // their last bar.
  const out = new Float32Array(samples.length);
  for (let n = 0; n < samples.length; n++) {
    const x = samples[n];
    let y = 0;
    for (const c of combs) {
      // Must be read before the cell is overwritten: it holds what was stored one buffer length
      // ago.
      const delayed = c.buf[c.i];
      c.lp = delayed * 0.7 + c.lp * 0.3;
      // The low-passed echo is fed back, so highs fade first. roomSize must stay below 1 or the
      // tail would not die out.
      c.buf[c.i] = x + c.lp * roomSize;
      c.i = (c.i + 1) % c.buf.length;
      y += delayed;
    }
    y *= 0.25;
    for (const p of passes) {
      const delayed = p.buf[p.i];
      p.buf[p.i] = y + delayed * 0.5;
      p.i = (p.i + 1) % p.buf.length;
      y = delayed - y * 0.5;
    }
    out[n] = x * (1 - wet) + y * wet;
  }
  return out;
}

/**
 * Scales the loudest sample to `peak` and fades the end linearly, changing the array in place. A
 * maximum of 1.78 with peak 0.89 gives a gain of 0.5; silence keeps a gain of 1 and avoids
 * dividing by zero.
 */
export function finish(samples, rate, peak = 0.89, fadeSeconds = 2) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const gain = max > 0 ? peak / max : 1;
  const fade = Math.round(fadeSeconds * rate);
  for (let i = 0; i < samples.length; i++) {
    const left = samples.length - i;
    samples[i] *= gain * (left < fade ? left / fade : 1);
  }
  return samples;
}

// Amazing Grace (traditional), in G, 3/4: [note, beats]; the first note is the pick-up.
// biome-ignore format: one bar per line reads like the score
const GRACE_MELODY = [
  ["D4", 1],
  ["G4", 2], ["B4", 0.5], ["G4", 0.5],
  ["B4", 2], ["A4", 1],
  ["G4", 2], ["E4", 1],
  ["D4", 2], ["D4", 1],
  ["G4", 2], ["B4", 0.5], ["G4", 0.5],
  ["B4", 2], ["A4", 1],
  ["D5", 3],
  ["D5", 2], ["B4", 1],
  ["D5", 2], ["B4", 0.5], ["G4", 0.5],
  ["B4", 2], ["A4", 1],
  ["G4", 2], ["E4", 1],
  ["D4", 2], ["D4", 1],
  ["G4", 2], ["B4", 0.5], ["G4", 0.5],
  ["B4", 2], ["A4", 1],
  ["G4", 3],
];

const CHORDS = {
  G: ["G3", "B3", "D4"],
  C: ["G3", "C4", "E4"],
  D: ["F#3", "A3", "D4"],
  D7: ["F#3", "C4", "D4"],
  Em: ["E3", "G3", "B3"],
};
/**
 * Needs the same keys as CHORDS, since each bar's chord name is looked up in both.
 */
const BASS = { G: "G2", C: "C3", D: "D3", D7: "D3", Em: "E2" };
/**
 * These 15 bars are 45 beats, one fewer than the melody's 46, because the pick-up sounds before
 * the verse. Change both together.
 */
const GRACE_BARS = ["G", "G", "C", "G", "G", "Em", "D", "D7", "G", "G", "C", "G", "G", "D7", "G"];

export function amazingGrace(rate = 22050) {
  const beat = 60 / 76;
  const bar = 3 * beat;
  const verse = GRACE_BARS.length * bar;
  const intro = 2 * bar;
  // Comes to 35 bars, about 83 seconds.
  const total = intro + 2 * verse + 3 * bar;
  const track = new Track(total, rate);
  const random = seeded(11162);

  strings(track, 0, intro + beat * 0.5, freq("G3"), 0.05);
  strings(track, 0, intro + beat * 0.5, freq("D4"), 0.04);
  bell(track, 0.2, freq("D5"), 0.12);
  bell(track, bar + 0.2, freq("G5"), 0.1);

  for (let v = 0; v < 2; v++) {
    const verseStart = intro + v * verse;
    let t = verseStart - beat; // the pick-up falls in the bar before
    for (const [note, beats] of GRACE_MELODY) {
      const f = freq(note);
      if (v === 0) bell(track, t, f, 0.32);
      else {
        piano(track, t, f, 0.3, beats * beat + 0.6);
        bell(track, t, f * 2, 0.09);
      }
      t += beats * beat;
    }
    GRACE_BARS.forEach((chord, i) => {
      const start = verseStart + i * bar;
      const last = v === 1 && i === GRACE_BARS.length - 1;
      // The final chord lasts 4 bars and so fills the 3 spare ones; the others run 0.3 seconds
      // into the next bar to hide the joins.
      const length = last ? 4 * bar : bar + 0.3;
      for (const note of CHORDS[chord]) strings(track, start, length, freq(note), 0.045);
      bass(track, start, last ? 3 * bar : bar, freq(BASS[chord]), 0.22);
      if (v === 1) for (const b of [1, 2]) jingle(track, start + b * beat, 0.05, random);
    });
  }
  // Reverb comes first because it changes the levels that finish() measures.
  return finish(reverb(track.out, rate, 0.3), rate, 0.89, 3);
}

// Ambient piano over a string bed, in C: [chord tones for the pad, tones the piano draws from, bass].
const AMBIENT = [
  [["F3", "A3", "C4", "E4"], ["A4", "C5", "E5", "F5", "G5"], "F2"],
  [["E3", "G3", "C4", "D4"], ["G4", "C5", "D5", "E5", "G5"], "C2"],
  [["A3", "C4", "E4", "G4"], ["A4", "C5", "E5", "G5", "B5"], "A2"],
  [["G3", "B3", "D4", "E4"], ["G4", "B4", "D5", "E5", "A5"], "G2"],
];

export function ambientPianoStrings(rate = 22050) {
  const beat = 60 / 66;
  const span = 8 * beat; // two bars per chord
  const rounds = 2;
  const total = AMBIENT.length * span * rounds + 6;
  const track = new Track(total, rate);
  const random = seeded(10711);
  for (let r = 0; r < rounds; r++) {
    AMBIENT.forEach(([pad, tones, root], i) => {
      const start = (r * AMBIENT.length + i) * span;
      const last = r === rounds - 1 && i === AMBIENT.length - 1;
      // The last chord rings 5 seconds longer, ending 1 second before the 6 spare seconds do.
      const length = span + (last ? 5 : 1);
      for (const note of pad) strings(track, start, length, freq(note), 0.04);
      strings(track, start, length, freq(root), 0.05);
      piano(track, start, freq(root) * 2, 0.16, span);
      // Sparse eighth-note figures that thin out and return, never the same twice.
      for (let step = 0; step < 16; step++) {
        // The first round's chance climbs from 0.35 at step 0 to 0.65 at step 8 and falls again;
        // the second stays at 0.55.
        const chance = r === 0 ? 0.35 + 0.3 * Math.sin((step / 16) * Math.PI) : 0.55;
        // Steps 0, 4, 8 and 12 always play and draw no number here. Any change in the draws alters
        // all the notes after it.
        if (step % 4 !== 0 && random() > chance) continue;
        const note = tones[Math.floor(random() * tones.length)];
        // Starts up to 20 ms late and varies the loudness from 0.12 to 0.2, so the figures sound
        // less mechanical.
        piano(track, start + step * (beat / 2) + random() * 0.02, freq(note), 0.12 + random() * 0.08, 2.2);
      }
    });
  }
  return finish(reverb(track.out, rate, 0.42, 0.87), rate, 0.85, 4);
}

/** The disc click: a hard wooden tick with a short body. */
export function discClick(rate = 44100) {
  const track = new Track(0.12, rate);
  const random = seeded(42);
  let last = 0;
  track.add(0, 0.12, (t) => {
    const noise = random() * 2 - 1;
    const bright = noise - last;
    last = noise;
    // The divisors are decay times in seconds: the noise fades within milliseconds, while the 170
    // Hz body lasts longest.
    return (
      0.5 * bright * Math.exp(-t / 0.0025) +
      0.8 * Math.sin(2 * Math.PI * 1250 * t) * Math.exp(-t / 0.009) +
      0.6 * Math.sin(2 * Math.PI * 520 * t) * Math.exp(-t / 0.02) +
      0.5 * Math.sin(2 * Math.PI * 170 * t) * Math.exp(-t / 0.03)
    );
  });
  // Needs its own short fade: the default 2 seconds exceeds the 0.12-second track and would start
  // it at 6% of its level.
  return finish(track.out, rate, 0.9, 0.02);
}

/** 16-bit mono PCM WAV. */
export function encodeWav(samples, rate) {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write("RIFF", 0, "ascii");
  // RIFF sizes leave out the first 8 bytes, hence 36 of the 44 header bytes plus the data.
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write("WAVEfmt ", 8, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp, a sample beyond ±1 would overflow 16 bits and make the write throw.
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  }
  return out;
}
