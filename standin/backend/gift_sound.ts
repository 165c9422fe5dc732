// The gift announcement: a short two-note chime, made here as 16-bit mono PCM
// so no sound file has to be shipped.
let cached: Buffer | undefined;

/**
 * Built on the first call; later calls return the same Buffer, so writing into it would change
 * every later reply.
 */
export function giftSoundWav(): Buffer {
  if (cached) return cached;
  const rate = 16000;
  const notes = [
    { hz: 880, seconds: 0.18 },
    { hz: 1318.5, seconds: 0.32 },
  ];
  // Rounded per note, as in the loop below, so the samples exactly fill the buffer: 2880 + 5120 =
  // 8000, 16044 bytes with the header.
  const samples = notes.reduce((n, note) => n + Math.round(note.seconds * rate), 0);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  let offset = 44;
  for (const note of notes) {
    const count = Math.round(note.seconds * rate);
    for (let i = 0; i < count; i++) {
      // Ramps up over 160 samples (10 ms) and down over the last 800 (50 ms), so notes join
      // without a click.
      const fade = Math.min(1, i / 160, (count - i) / 800);
      const value = Math.sin((2 * Math.PI * note.hz * i) / rate) * 0.5 * fade;
      wav.writeInt16LE(Math.round(value * 32767), offset);
      offset += 2;
    }
  }
  cached = wav;
  return wav;
}
