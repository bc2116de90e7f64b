/*
 * Stacks the top strips of several images into one PNG.
 */
import fs from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
const files = process.argv.slice(3);
const out = createCanvas(1191, 200 * files.length);
const ctx = out.getContext('2d');
// Copied unscaled and cropped below 200 pixels; index 2 starts at y 400.
for (const [i, f] of files.entries()) ctx.drawImage(await loadImage(fs.readFileSync(f)), 0, 0, 1191, 200, 0, i * 200, 1191, 200);
fs.writeFileSync(process.argv[2], out.toBuffer('image/png'));
