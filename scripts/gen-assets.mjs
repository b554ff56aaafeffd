// Regenerates the app's own assets under public/assets/: the two music tracks, the disc sound,
// the splash logo and the vibration-off icon. The committed files are the ones the app ships;
// run this only to change them:  node scripts/gen-assets.mjs
// The images need nothing beyond Node. The MP3s need the LAME encoder on PATH
// (Debian: apt-get install lame); without it the script says so and writes only the images.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { amazingGrace, ambientPianoStrings, discClick, encodeWav } from "./gen-assets-audio.mjs";
import { drawLogo, drawVibrateOff } from "./gen-assets-png.mjs";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");
const MAX_TRACK_BYTES = 400 * 1024;

function write(relative, bytes) {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative}: ${bytes.length} bytes`);
}

function hasLame() {
  return spawnSync("lame", ["--version"], { stdio: "ignore" }).status === 0;
}

function writeMp3(relative, samples, rate, kbps, title) {
  const work = mkdtempSync(join(tmpdir(), "vornik-assets-"));
  try {
    const wav = join(work, "in.wav");
    const path = join(assets, relative);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(wav, encodeWav(samples, rate));
    const args = ["--quiet", "--noreplaygain", "-m", "m", "--cbr", "-b", String(kbps)];
    const result = spawnSync("lame", [...args, "--tt", title, "--ta", "Vornik", wav, path], {
      stdio: "inherit",
    });
    if (result.status !== 0) throw new Error(`lame failed for ${relative}`);
    const size = statSync(path).size;
    console.log(`${relative}: ${size} bytes, ${(samples.length / rate).toFixed(1)} s`);
    if (relative.includes("/music/") && size >= MAX_TRACK_BYTES) {
      throw new Error(`${relative} is ${size} bytes; a track must stay under ${MAX_TRACK_BYTES}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

write("images/splash_screen/logo.png", drawLogo(512));
write("images/icons/vibrate_off.png", drawVibrateOff(72));

if (hasLame()) {
  writeMp3(
    "audio/music/amazing-grace-of-christmas-11162.mp3",
    amazingGrace(22050),
    22050,
    32,
    "Amazing Grace",
  );
  writeMp3(
    "audio/music/ambient-piano-amp-strings-10711.mp3",
    ambientPianoStrings(22050),
    22050,
    32,
    "Ambient piano and strings",
  );
  writeMp3("audio/sound/disc-sound.mp3", discClick(44100), 44100, 64, "Disc");
} else {
  console.error("lame not found (Debian: apt-get install lame): the MP3 files were left as they are.");
  process.exitCode = 1;
}
