// Builds the web app, copies it into the Android and iOS projects (creating them when missing) and writes
// the projects' own settings. Usage: node scripts/native-sync.mjs [--no-build] [android|ios]
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { applyAndroid, applyIos, buildSettings } from './native-settings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Capacitor 8's CLI refuses Node below 22; the registry's Node package stands in when this one is older.
const CLI_NODE = '22.23.3'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

function cap(args) {
  const cli = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor')
  if (Number(process.versions.node.split('.')[0]) >= 22) run(process.execPath, [cli, ...args])
  else run('npx', ['--yes', '-p', `node@${CLI_NODE}`, '--', 'node', cli, ...args])
}

const argv = process.argv.slice(2)
const only = argv.filter((a) => a === 'android' || a === 'ios')
const platforms = only.length ? only : ['android', 'ios']
// Refuses a build the phones could not use before anything is built or copied.
const settings = buildSettings({ ...loadEnv('production', root, 'VITE_'), ...process.env }, platforms)

if (!argv.includes('--no-build')) run('npm', ['run', 'build'])
const added = platforms.filter((p) => !existsSync(join(root, p)))
for (const p of added) cap(['add', p])
for (const p of platforms) cap(['sync', p])
if (platforms.includes('android')) applyAndroid(root, settings)
if (platforms.includes('ios')) applyIos(root, settings)
// A new project comes with Capacitor's own pictures.
if (added.length) run(process.execPath, [join(root, 'scripts/native-assets.mjs')])
console.log(
  `native projects synced (${platforms.join(', ')}), backend ${settings.backend}, link scheme ${settings.scheme}`,
)
