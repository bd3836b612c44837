// npx tsx scripts/compare-screens.ts BEFORE AFTER [DIFFS]: compares two folders of screenshots pixel by
// pixel, prints each that differs with the box of what changed, and, given DIFFS, writes images with
// the changed pixels in red over a dimmed copy of the first.
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

const [before, after, diffs] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: npx tsx scripts/compare-screens.ts BEFORE AFTER [DIFFS]');
  process.exit(2);
}
if (diffs) fs.mkdirSync(diffs, { recursive: true });

let same = 0;
let differ = 0;
let missing = 0;
for (const name of fs
  .readdirSync(before)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  const other = path.join(after, name);
  if (!fs.existsSync(other)) {
    console.log(`missing  ${name}`);
    missing++;
    continue;
  }
  const a = PNG.sync.read(fs.readFileSync(path.join(before, name)));
  const b = PNG.sync.read(fs.readFileSync(other));
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`size     ${name}: ${a.width}×${a.height} → ${b.width}×${b.height}`);
    differ++;
    continue;
  }
  const out = new PNG({ width: a.width, height: a.height });
  let changed = 0;
  const box = { x0: a.width, y0: a.height, x1: -1, y1: -1 };
  for (let i = 0; i < a.data.length; i += 4) {
    const moved = a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2];
    const x = (i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    if (moved) {
      changed++;
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
    out.data[i] = moved ? 255 : a.data[i] / 3;
    out.data[i + 1] = moved ? 0 : a.data[i + 1] / 3;
    out.data[i + 2] = moved ? 0 : a.data[i + 2] / 3;
    out.data[i + 3] = 255;
  }
  if (changed === 0) {
    same++;
    continue;
  }
  differ++;
  console.log(`differs  ${name}: ${changed} px in (${box.x0},${box.y0})–(${box.x1},${box.y1})`);
  if (diffs) fs.writeFileSync(path.join(diffs, name), PNG.sync.write(out));
}
console.log(`${same} the same, ${differ} different, ${missing} missing`);
