// npm run android:sync — builds the web bundle, renders the launcher icons and splash images,
// copies bundle and plugins into app/android (`cap sync android`) and checks that the
// project lists exactly the app's plugins. Needs no Android SDK.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { writeAndroidResources } from './appIcons.mjs';
import { ANDROID_DIR, ANDROID_PLUGINS, APP_DIR, androidProjectProblems, manifestPermissions } from './androidProject.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: APP_DIR, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const bin = (name) => join(APP_DIR, '..', 'node_modules', '.bin', name);

run(bin('vite'), ['build', '--logLevel', 'warn']);
const written = await writeAndroidResources(join(ANDROID_DIR, 'app', 'src', 'main', 'res'));
console.log(`Android icons and splash: ${written.length} files`);
run(bin('cap'), ['sync', 'android']);

const problems = androidProjectProblems();
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(`Android plugins: ${ANDROID_PLUGINS.join(', ')}`);
console.log(`Android permissions: ${manifestPermissions().join(', ')}`);
