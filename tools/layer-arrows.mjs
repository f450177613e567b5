/* global console, process */
// Counts the imports that run back up the back end's layers: a room that imports a room above it. Each
// arrow is one pair of rooms, whatever the number of imports behind it; tests are left out, as they may
// reach any room for a fixture. Run from the repository root: `node tools/layer-arrows.mjs`.
import fs from 'node:fs';
import path from 'node:path';

/** The layers, top first; a room may import its own layer and those below it. */
const LAYERS = [
  [
    'main/index.ts',
    'main/app-state.ts',
    'main/app-services.ts',
    'main/device-network-step.ts',
    'main/shell-services.ts',
    'main/entry',
  ],
  [
    'main/http',
    'main/ipc',
    'main/desktop',
    'main/tray',
    'main/windows',
    'main/updater',
    'main/printing',
    'main/static',
  ],
  ['main/server', 'main/third-party-communication'],
  ['main/core'],
  ['main/readiness', 'main/runtime', 'main/startup', 'main/utils'],
  ['lib'],
  ['shared'],
];

const roomOf = (file) =>
  LAYERS.flat().find((room) => file === room || file.startsWith(`${room}/`) || file === `${room}.ts`);
const layerOf = (room) => LAYERS.findIndex((layer) => layer.includes(room));

function sources(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(file, out);
    else if (file.endsWith('.ts') && !file.endsWith('.test.ts')) out.push(file);
  }
  return out;
}

const arrows = new Map();
for (const file of ['main', 'lib', 'shared'].flatMap((dir) => sources(dir))) {
  const from = roomOf(file);
  for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
    const target = path.normalize(path.join(path.dirname(file), match[1])).replace(/\.js$/, '.ts');
    const to = roomOf(target);
    if (from === undefined || to === undefined || layerOf(to) >= layerOf(from)) continue;
    const key = `${from} -> ${to}`;
    arrows.set(key, [...(arrows.get(key) ?? []), `${file} imports ${target}`]);
  }
}
for (const [key, imports] of arrows) console.log(`${key}\n  ${imports.join('\n  ')}`);
console.log(`${arrows.size} arrows back up`);
process.exitCode = 0;
