// `npm run lint`: the phone build's version must be package.json's, the app's one source of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const gradlePath = 'android/app/build.gradle';
const gradle = readFileSync(join(root, gradlePath), 'utf8');

const problems: string[] = [];
const name = /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1];
if (name !== version) problems.push(`versionName es "${name ?? '(falta)'}" y package.json dice "${version}"`);

// Android only installs a build whose versionCode is higher: it grows with the version.
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts) {
  problems.push(`la versión "${version}" de package.json no es mayor.menor.parche`);
} else {
  const expected = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  const code = Number(/^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1]);
  if (code !== expected) problems.push(`versionCode es ${code} y para ${version} debe ser ${expected}`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`${gradlePath}: ${problem}`);
  process.exit(1);
}
